/*
 * Types the optional `__qor` test hooks that browser tests find on `window`.
 */
import type { TestHooks } from '../../src/test_hooks';

declare global {
  interface Window {
    __qor?: TestHooks;
  }
}

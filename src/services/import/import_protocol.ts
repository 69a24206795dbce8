/*
 * Declares the messages that pass between the page and the import worker. A request opens a file
 * or reads the open one again with chosen settings, and its replies carry the same id. Progress
 * replies may come first; a read, refused or failed reply ends the request.
 */
import type { DeviceHabits, ImportSettings, Reading } from './reading';

// What crosses between the page and the import worker.

export type ImportRequest =
  | {
      readonly id: number;
      readonly type: 'read';
      readonly file: Blob;
      readonly habits: DeviceHabits;
    }
  | {
      readonly id: number;
      readonly type: 'reread';
      readonly chosen: Partial<ImportSettings>;
      readonly habits: DeviceHabits;
    };

export type ImportReply =
  | {
      readonly id: number;
      readonly kind: 'progress';
      readonly done: number;
      readonly total: number;
    }
  | { readonly id: number; readonly kind: 'read'; readonly reading: Reading }
  | { readonly id: number; readonly kind: 'refused'; readonly message: string }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

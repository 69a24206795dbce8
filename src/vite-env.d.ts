/// <reference types="vite/client" />

declare const __QOR_TEST_HOOKS__: boolean;

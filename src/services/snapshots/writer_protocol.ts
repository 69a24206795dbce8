// What crosses between the page and the snapshot writer's worker. One write at a time is
// `begin`, its parts in order, then `end`, or `abort` where a part cannot be made; the worker
// tells each part it has taken, then how the write ended.

export type WriterRequest =
  | {
      readonly id: number;
      readonly type: 'begin';
      readonly name: string;
      readonly gzip: boolean;
    }
  /** A part of the text as its UTF-8 bytes, whose buffer is handed over with it. */
  | { readonly id: number; readonly type: 'part'; readonly bytes: Uint8Array }
  | { readonly id: number; readonly type: 'end' }
  | { readonly id: number; readonly type: 'abort'; readonly reason: string };

export type WriterReply =
  | { readonly id: number; readonly kind: 'taken' }
  | { readonly id: number; readonly kind: 'written' }
  /** `short` when the file did not read back whole. */
  | {
      readonly id: number;
      readonly kind: 'failed';
      readonly short: boolean;
      readonly reason: string;
    };

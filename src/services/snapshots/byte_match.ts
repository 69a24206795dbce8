/**
 * Holds bytes that come a piece at a time against the bytes expected, cut into pieces of
 * their own: the two need not be cut in the same places.
 */
export class ByteMatch {
  /** The expected piece the next byte is in, and the byte's place in it. */
  private piece = 0;
  private at = 0;

  constructor(private readonly expected: readonly Uint8Array[]) {}

  /** Whether `bytes` are the next of the expected ones; false also past their end. */
  next(bytes: Uint8Array): boolean {
    let from = 0;
    while (from < bytes.length) {
      const piece = this.expected[this.piece];
      if (piece === undefined) return false;
      const length = Math.min(piece.length - this.at, bytes.length - from);
      if (!sameBytes(piece, this.at, bytes, from, length)) return false;
      from += length;
      this.at += length;
      if (this.at === piece.length) {
        this.piece += 1;
        this.at = 0;
      }
    }
    return true;
  }

  /** Whether every expected byte has come. */
  whole(): boolean {
    for (let piece = this.piece; piece < this.expected.length; piece++) {
      if ((this.expected[piece]?.length ?? 0) > (piece === this.piece ? this.at : 0)) return false;
    }
    return true;
  }
}

/** Four bytes at a time where there are four, read at any place through a view of each. */
function sameBytes(a: Uint8Array, aFrom: number, b: Uint8Array, bFrom: number, length: number) {
  const aView = new DataView(a.buffer, a.byteOffset + aFrom, length);
  const bView = new DataView(b.buffer, b.byteOffset + bFrom, length);
  const words = length - (length % 4);
  for (let i = 0; i < words; i += 4) {
    if (aView.getUint32(i) !== bView.getUint32(i)) return false;
  }
  for (let i = words; i < length; i++) {
    if (aView.getUint8(i) !== bView.getUint8(i)) return false;
  }
  return true;
}

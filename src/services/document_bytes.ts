import { CHAR_0, CHAR_BACKSLASH, CHAR_QUOTE, CONTROL_CHARS_END } from './json_bytes';

/** The last character that a JSON string holds as it is and UTF-8 writes as one byte. */
const PLAIN_ASCII_END = 0x7f;

/**
 * Writes JSON text as UTF-8 straight into bytes: the bytes `TextEncoder` makes of the same
 * text built as strings (a test holds the two side by side). A document of a hundred thousand
 * entries built as strings makes several times its own size of strings to collect; this makes
 * none for the common texts and numbers. `take` hands out what was written since it was last
 * called, in a buffer of its own.
 */
export class JsonBytes {
  private bytes = new Uint8Array(1 << 16);
  private at = 0;
  private readonly utf8 = new TextEncoder();

  /** Text that is ASCII and needs no escape: JSON punctuation, the digits of a number. */
  ascii(text: string): void {
    this.room(text.length);
    for (let i = 0; i < text.length; i++) this.bytes[this.at + i] = text.charCodeAt(i);
    this.at += text.length;
  }

  /** A string as `JSON.stringify` writes it. */
  string(text: string): void {
    if (!plainAscii(text)) {
      this.encoded(JSON.stringify(text));
      return;
    }
    this.room(text.length + 2);
    const bytes = this.bytes;
    let at = this.at;
    bytes[at++] = CHAR_QUOTE;
    for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
    bytes[at++] = CHAR_QUOTE;
    this.at = at;
  }

  /** A number as `String` writes it; a safe whole number at least 0 is written digit by digit. */
  integer(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) {
      this.ascii(String(value));
      return;
    }
    let digits = 1;
    for (let rest = value; rest >= 10; rest = Math.floor(rest / 10)) digits += 1;
    this.room(digits);
    let rest = value;
    for (let i = this.at + digits - 1; i >= this.at; i--) {
      this.bytes[i] = CHAR_0 + (rest % 10);
      rest = Math.floor(rest / 10);
    }
    this.at += digits;
  }

  /** What was written since the last call. */
  take(): Uint8Array {
    const taken = this.bytes.slice(0, this.at);
    this.at = 0;
    return taken;
  }

  private encoded(text: string): void {
    // UTF-8 takes at most three bytes for each UTF-16 code unit.
    this.room(text.length * 3);
    this.at += this.utf8.encodeInto(text, this.bytes.subarray(this.at)).written;
  }

  private room(more: number): void {
    if (this.at + more <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.at + more) size *= 2;
    const larger = new Uint8Array(size);
    larger.set(this.bytes.subarray(0, this.at));
    this.bytes = larger;
  }
}

/** Whether `JSON.stringify` writes the text as it is between quotes, a byte for each character. */
function plainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (
      code < CONTROL_CHARS_END ||
      code >= PLAIN_ASCII_END ||
      code === CHAR_QUOTE ||
      code === CHAR_BACKSLASH
    ) {
      return false;
    }
  }
  return true;
}

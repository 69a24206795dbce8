/** Which text encoding a file's bytes were read in. */
export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

export interface DecodedText {
  readonly text: string;
  readonly encoding: TextEncodingName;
}

/** A file the importer will not read, with the sentence the user is shown. */
export class RefusedFile extends Error {
  override name = 'RefusedFile';
}

export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

// The first bytes of the files people most often pick by mistake.
const SIGNATURES: readonly (readonly [readonly number[], string])[] = [
  [[0x89, 0x50, 0x4e, 0x47], 'an image'],
  [[0xff, 0xd8, 0xff], 'an image'],
  [[0x47, 0x49, 0x46, 0x38], 'an image'],
  [[0x52, 0x49, 0x46, 0x46], 'an image'],
  [[0x25, 0x50, 0x44, 0x46], 'a PDF document'],
  [[0x50, 0x4b, 0x03, 0x04], 'a compressed file (such as an Excel workbook)'],
];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

export function refuseSize(bytes: number): void {
  if (bytes > MAX_IMPORT_BYTES) {
    throw new RefusedFile(
      'This file is larger than 50 MB, too large to import. Split it into smaller files.',
    );
  }
}

/**
 * The file's text: a byte-order mark names the encoding; without one, UTF-8 when the bytes
 * are valid UTF-8, else Windows-1252, the encoding of spreadsheets saved on older Windows.
 * Files that are plainly no text (images, documents, archives) are refused.
 */
export function decodeBytes(bytes: Uint8Array): DecodedText {
  refuseSize(bytes.length);
  for (const [signature, kind] of SIGNATURES) {
    if (startsWith(bytes, signature)) {
      throw new RefusedFile(`This file is ${kind}, not a CSV table. Nothing was imported.`);
    }
  }
  let decoded: DecodedText;
  if (startsWith(bytes, [0xff, 0xfe])) {
    decoded = { text: new TextDecoder('utf-16le').decode(bytes), encoding: 'utf-16le' };
  } else if (startsWith(bytes, [0xfe, 0xff])) {
    decoded = { text: new TextDecoder('utf-16be').decode(bytes), encoding: 'utf-16be' };
  } else {
    try {
      // The decoder drops a UTF-8 byte-order mark by itself.
      decoded = {
        text: new TextDecoder('utf-8', { fatal: true }).decode(bytes),
        encoding: 'utf-8',
      };
    } catch {
      decoded = { text: decodeWindows1252(bytes), encoding: 'windows-1252' };
    }
  }
  if (decoded.text.includes('\u0000')) {
    throw new RefusedFile(
      'This file is not text, so it cannot be a CSV table. Nothing was imported.',
    );
  }
  refuseJson(decoded.text);
  return decoded;
}

// Windows-1252 differs from Latin-1 only in 0x80–0x9F; some engines decode the label as
// Latin-1, which turns "€" and curly quotes into control characters, so the table is ours.
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  const chunk: number[] = [];
  const flush = (): void => {
    text += String.fromCharCode(...chunk);
    chunk.length = 0;
  };
  for (const byte of bytes) {
    chunk.push(byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH.charCodeAt(byte - 0x80) : byte);
    if (chunk.length === 8192) flush();
  }
  flush();
  return text;
}

function refuseJson(text: string): void {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return;
  try {
    JSON.parse(text);
  } catch {
    return;
  }
  throw new RefusedFile(
    /"expenses"\s*:/.test(text)
      ? 'This file is a backup, not a CSV table. To load a backup, use "Restore Backup". Nothing was imported.'
      : 'This file holds JSON data, not a CSV table. Nothing was imported.',
  );
}

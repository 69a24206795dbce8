import { decodeBytes, refuseSize, type DecodedText } from './decode';
import { readTable, type DeviceHabits, type ImportSettings, type Reading } from './reading';

/**
 * Keeps one file's text, read once, and reads it as a table as often as the user changes
 * how: the import worker's whole work, and what the unit tests drive.
 */
export class FileReading {
  private constructor(private readonly decoded: DecodedText) {}

  static async open(file: Blob): Promise<FileReading> {
    refuseSize(file.size);
    return FileReading.of(new Uint8Array(await file.arrayBuffer()));
  }

  static of(bytes: Uint8Array): FileReading {
    return new FileReading(decodeBytes(bytes));
  }

  read(
    habits: DeviceHabits,
    chosen: Partial<ImportSettings> = {},
    progress?: (done: number, total: number) => void,
  ): Reading {
    return readTable(this.decoded.text, this.decoded.encoding, habits, chosen, progress);
  }
}

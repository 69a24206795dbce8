import { MAX_ID } from '../../../models/limits';
import type { ColumnType, StoredRow, TableDescription } from '../tables';

/** True for an id a record can hold: within ±(2^53 − 1). */
export const readableId = (c: string): string => `${c} BETWEEN -${MAX_ID} AND ${MAX_ID}`;

// Amounts must be finite reals; a date's text is checked by the record's reader.
const COLUMN_CHECKS: Readonly<Record<ColumnType, (column: string) => string>> = {
  id: (c) => `typeof(${c}) = 'integer' AND ${readableId(c)}`,
  text: (c) => `typeof(${c}) = 'text'`,
  real: (c) =>
    `typeof(${c}) = 'real' AND ${c} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308`,
  date: (c) => `typeof(${c}) = 'text'`,
};

/**
 * SQL that is true when a row's cells have the types its record reads; `row` names the row
 * ("NEW." in a trigger), empty for the row of a plain query.
 */
export function rowIsReadable<Row extends StoredRow>(
  table: TableDescription<Row, unknown>,
  row = '',
): string {
  return table.keys.map((key) => COLUMN_CHECKS[table.types[key]](`${row}${key}`)).join(' AND ');
}

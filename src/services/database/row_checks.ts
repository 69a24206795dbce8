import { DateTime } from '../../models/date_time';
import type { MapInput } from '../../models/map_value';
import {
  CHAR_0,
  CHAR_9,
  CHAR_CLOSE_BRACKET,
  CHAR_COMMA,
  CHAR_LOWER_E,
  CHAR_MINUS,
  CHAR_OPEN_BRACKET,
  CHAR_PLUS,
  CHAR_POINT,
  CHAR_UPPER_E,
} from '../json_bytes';
import { readJson, type JsonValue } from '../json_text';
import type { JsonColumns } from './protocol';
import { refuseRow, type ColumnType, type StoredRow, type TableDescription } from './tables';

/*
 * The reading rules of a column, checked on its bytes. The JSON text SQLite wrote still tells
 * what the rules need: an integer is written with digits only, a real always with a fraction
 * or an exponent (12.0), a text in quotes. A column that passes reads with JSON.parse; any
 * other is read again from the exact literals, and the record's reader names the fault.
 */
const utf8 = new TextDecoder();

/**
 * Whether a column's JSON, whole or some of its elements, can be read by JSON.parse as its
 * type is read: ids only as integer literals, amounts only as reals.
 */
export function readsFast(type: ColumnType | undefined, json: Uint8Array): boolean {
  if (type === 'id') return onlyIntegers(json);
  if (type === 'real') return onlyReals(json);
  return true;
}

/** True when the JSON array holds nothing but integer literals. */
function onlyIntegers(json: Uint8Array): boolean {
  for (let i = 0; i < json.length; i++) {
    const byte = json[i] as number;
    if ((byte < CHAR_0 || byte > CHAR_9) && byte !== CHAR_COMMA && byte !== CHAR_MINUS) {
      if (byte !== CHAR_OPEN_BRACKET && byte !== CHAR_CLOSE_BRACKET) return false;
    }
  }
  return true;
}

/** True when every literal in the JSON array is a number with a fraction or an exponent. */
function onlyReals(json: Uint8Array): boolean {
  let length = 0;
  let marked = false;
  for (let i = 0; i < json.length; i++) {
    const byte = json[i] as number;
    if (byte === CHAR_COMMA || byte === CHAR_CLOSE_BRACKET) {
      if (length > 0 && !marked) return false;
      length = 0;
      marked = false;
    } else if (byte === CHAR_POINT || byte === CHAR_LOWER_E || byte === CHAR_UPPER_E) {
      marked = true;
      length += 1;
    } else if ((byte >= CHAR_0 && byte <= CHAR_9) || byte === CHAR_MINUS || byte === CHAR_PLUS) {
      length += 1;
    } else if (byte !== CHAR_OPEN_BRACKET) {
      return false;
    }
  }
  return true;
}

/**
 * Reads the rows again from the exact literals, integers apart from reals, and lets the
 * record's reader name the fault of the first row that breaks the rules. A row without an id
 * reads as a record but is no stored row.
 */
export function refuseFirstBadRow<Row extends StoredRow>(
  table: TableDescription<Row, unknown>,
  columns: JsonColumns,
): never {
  const exact = columns.map((column) => readJson(utf8.decode(column)) as readonly JsonValue[]);
  function* maps(): Generator<MapInput> {
    const rows = exact[0]?.length ?? 0;
    for (let i = 0; i < rows; i++) {
      const map: Record<string, JsonValue | undefined> = {};
      table.keys.forEach((key, column) => {
        map[key] = exact[column]?.[i];
      });
      yield map;
      if (map.id === null) return;
    }
  }
  return DateTime.parsingMany(() => refuseRow(table, maps()));
}

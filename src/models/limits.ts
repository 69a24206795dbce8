/**
 * How long the texts of a record may be, in UTF-16 code units, and how large a backup file may
 * be. The form and the restore apply the same figures: a text far beyond them makes every
 * screen that shows it slow, and one of many megabytes can crash the tab at every start.
 */
export const MAX_TITLE_LENGTH = 1_000;
export const MAX_CATEGORY_LENGTH = 100;
export const MAX_PERIOD_LENGTH = 100;

/** A backup file above this size is refused before it is read. */
export const MAX_BACKUP_BYTES = 200 * 1024 * 1024;

/** The largest id a record can hold exactly: ids beyond it cannot be read back. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A restored file must leave at least this many new ids below `MAX_ID` for later adds. */
export const MIN_FREE_IDS = 1_000_000;

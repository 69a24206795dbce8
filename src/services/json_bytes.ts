/** The bytes (UTF-8 code units, equal to their ASCII codes) that the JSON readers look for. */
export const CHAR_TAB = 9;
export const CHAR_LF = 10;
export const CHAR_CR = 13;
export const CHAR_SPACE = 32;
export const CHAR_QUOTE = 34;
export const CHAR_PLUS = 43;
export const CHAR_COMMA = 44;
export const CHAR_MINUS = 45;
export const CHAR_POINT = 46;
export const CHAR_SLASH = 47;
export const CHAR_0 = 48;
export const CHAR_1 = 49;
export const CHAR_9 = 57;
export const CHAR_COLON = 58;
export const CHAR_UPPER_E = 69;
export const CHAR_OPEN_BRACKET = 91;
export const CHAR_BACKSLASH = 92;
export const CHAR_CLOSE_BRACKET = 93;
export const CHAR_LOWER_B = 98;
export const CHAR_LOWER_E = 101;
export const CHAR_LOWER_F = 102;
export const CHAR_LOWER_N = 110;
export const CHAR_LOWER_R = 114;
export const CHAR_LOWER_T = 116;
export const CHAR_LOWER_U = 117;
export const CHAR_OPEN_BRACE = 123;
export const CHAR_CLOSE_BRACE = 125;

/** The characters below this are control characters, which a JSON string holds escaped only. */
export const CONTROL_CHARS_END = 0x20;

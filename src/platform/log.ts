/** The developer's debug log: only the fixed lines the app is meant to write go here. */
export function debugLog(line: string): void {
  console.debug(line);
}

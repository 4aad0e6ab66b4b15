/** The debug log: diagnostic lines that are never shown to the user. */
/** Writes a line to the debug log. */
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}

/** Writes an error to the debug log. */
export function debugError(...parts: unknown[]): void {
  console.error(...parts);
}

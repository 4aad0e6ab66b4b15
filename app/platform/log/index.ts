/** The debug log: diagnostic lines that are never shown to the user. */
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}

export function debugError(...parts: unknown[]): void {
  console.error(...parts);
}

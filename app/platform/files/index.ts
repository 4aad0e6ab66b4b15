/** Files the app makes for the person to keep, such as a talk for his calendar. */

/** A text file to hand over: its name, media type and content. */
export interface SaveFileOptions {
  name: string;
  type: string;
  text: string;
}

/** How long the file's address stays valid after it was handed over, for slow downloads. */
const KEEP_ADDRESS_MS = 60_000;

/** Hands the file to the browser as a download; returns at once. */
export function saveTextFile(options: SaveFileOptions): void {
  const url = URL.createObjectURL(new Blob([options.text], { type: options.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = options.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS_MS);
}

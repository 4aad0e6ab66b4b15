/**
 * The sanitiser of the service's formatted texts, in a file of its own: a screen loads it when a text
 * needs it, and the early script of a page whose texts need it loads it beside the screen's first
 * request. Once run it is also handed to the page, so that a screen whose reply is in shows its texts at
 * once, where an import of its own would wait for a turn that comes only after the page's first frame.
 */
import DOMPurify from 'dompurify';

declare global {
  interface Window {
    /** The sanitiser, once the early script's import of it has run. */
    earlySanitizer?: unknown;
  }
}

Object.assign(globalThis, { earlySanitizer: DOMPurify });

export default DOMPurify;

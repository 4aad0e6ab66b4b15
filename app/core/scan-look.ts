/**
 * The screen's look around a QR scan: while the contacts screen scans it turns see-through over the camera
 * picture, and every other opening ends a scan still running and makes the screen opaque again.
 */
import { debugError, debugLog } from '../platform/log/index.ts';
import { destroyScanner, scannerStatus } from '../platform/scanner/index.ts';

/** Makes the screen opaque again with its light grey background, undoing a scan's see-through look. */
export function restoreScreenLook(): void {
  for (const element of [document.body, document.querySelector<HTMLElement>('main')]) {
    element?.style.setProperty('opacity', '1');
    element?.style.setProperty('background', '#f5f5f5');
  }
}

/** The scanner step of a screen that does not scan: a running scan is destroyed, then the look restored. */
export async function endScan(): Promise<void> {
  try {
    if ((await scannerStatus()).scanning) {
      debugLog('scanning');
      await destroyScanner();
    }
  } catch (error) {
    debugError(error);
  }
  restoreScreenLook();
}

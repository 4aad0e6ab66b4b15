/**
 * The QR scanner: prepare (camera permission), status, the camera preview behind the page, one scan,
 * and release. ML Kit on phones, qr-scanner in a browser.
 */
import { isNative } from '../native.ts';
import type { QrScannerDevice, ScannerPermission, ScannerStatus } from './definitions.ts';
import { nativeScanner } from './native.ts';
import { webScanner } from './web.ts';

export type { ScannerPermission, ScannerStatus } from './definitions.ts';

const device = (): QrScannerDevice => (isNative() ? nativeScanner : webScanner);

/** Prepares the scanner: asks for camera permission when the phone requires it. Rejects on error. */
export function prepareScanner(): Promise<ScannerPermission> {
  return device().prepare();
}

/** Whether a scan keeps the camera running, also one left by the previous screen on a phone. */
export function scannerStatus(): Promise<ScannerStatus> {
  return device().status();
}

/** Shows the camera picture behind the app's page (the page makes itself transparent). */
export function showScannerPreview(): Promise<void> {
  return device().showPreview();
}

/** Scans until one QR code is read; resolves with its text, or null when the scan was stopped. */
export function scanOnce(): Promise<string | null> {
  return device().scanOnce();
}

/** Stops the camera and removes its preview; a scan still waiting resolves with null. */
export function destroyScanner(): Promise<void> {
  return device().destroy();
}

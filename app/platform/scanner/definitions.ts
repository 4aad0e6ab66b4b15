/** Whether the app may use the camera for scanning: allowed, refused, or not decided (or not known). */
export type ScannerPermission = 'authorized' | 'denied' | 'none';

/** Whether a scan keeps the camera running. */
export interface ScannerStatus {
  scanning: boolean;
}

/** A QR scanner that draws the camera picture behind the app's page. */
export interface QrScannerDevice {
  /** Asks for camera permission when the device requires it; rejects on error. */
  prepare(): Promise<ScannerPermission>;
  /** Whether the camera is running for a scan, also one started by an earlier page where that can outlive it. */
  status(): Promise<ScannerStatus>;
  /** Starts the camera and shows its picture behind the page; rejects when there is no usable camera. */
  showPreview(): Promise<void>;
  /** Waits for the first QR code read: its text, or null when the scanner was destroyed first. */
  scanOnce(): Promise<string | null>;
  /** Stops the camera and removes the preview; never rejects, a waiting scan answers null. */
  destroy(): Promise<void>;
}

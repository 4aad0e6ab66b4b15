/**
 * The QR scanner on phones: ML Kit draws the camera behind the web view. The camera outlives the page
 * that started it, so whether it runs is kept in the session store, where the next page can see it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  type Barcode,
  BarcodeFormat,
  BarcodeScanner,
  type CameraPermissionState,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';
import { debugError } from '../log/index.ts';
import type { QrScannerDevice, ScannerPermission, ScannerStatus } from './definitions.ts';

/** Session store key: the page that started the running camera. */
export const RUNNING_KEY = 'qr_scanner_running';

/** This page, told apart from the page that may have left a camera running. */
const PAGE = `${Date.now()}-${Math.random()}`;

interface Waiting {
  resolve: (text: string | null) => void;
  reject: (error: Error) => void;
  handles: PluginListenerHandle[];
}

let waiting: Waiting | null = null;

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function release(handles: PluginListenerHandle[]): void {
  for (const handle of handles) handle.remove().catch((error: unknown) => debugError(error));
}

function settle(outcome: { text: string | null } | { error: Error }): void {
  const current = waiting;
  if (!current) return;
  waiting = null;
  release(current.handles);
  if ('error' in outcome) current.reject(outcome.error);
  else current.resolve(outcome.text);
}

function toPermission(state: CameraPermissionState): ScannerPermission {
  if (state === 'granted' || state === 'limited') return 'authorized';
  return state === 'denied' ? 'denied' : 'none';
}

function qrText(barcodes: Barcode[]): string | undefined {
  const code = barcodes.find((barcode) => barcode.format === BarcodeFormat.QrCode);
  return code ? (code.rawValue ?? code.displayValue) : undefined;
}

async function destroy(): Promise<void> {
  settle({ text: null });
  sessionStorage.removeItem(RUNNING_KEY);
  try {
    await BarcodeScanner.removeAllListeners();
    await BarcodeScanner.stopScan();
  } catch (error) {
    debugError(error);
  }
}

async function prepare(): Promise<ScannerPermission> {
  const owner = sessionStorage.getItem(RUNNING_KEY);
  // A camera left running by an earlier page has no scan waiting for it any more.
  if (owner !== null && owner !== PAGE) await destroy();
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale') {
    ({ camera } = await BarcodeScanner.requestPermissions());
  }
  return toPermission(camera);
}

async function status(): Promise<ScannerStatus> {
  return { scanning: sessionStorage.getItem(RUNNING_KEY) !== null };
}

async function showPreview(): Promise<void> {
  if (sessionStorage.getItem(RUNNING_KEY) === PAGE) return;
  sessionStorage.setItem(RUNNING_KEY, PAGE);
  try {
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
  } catch (error) {
    sessionStorage.removeItem(RUNNING_KEY);
    throw toError(error);
  }
  // Destroyed while the camera was starting: nothing may keep it running.
  if (sessionStorage.getItem(RUNNING_KEY) !== PAGE) await destroy();
}

async function scanOnce(): Promise<string | null> {
  settle({ text: null });
  const current: Waiting = { resolve: () => {}, reject: () => {}, handles: [] };
  const result = new Promise<string | null>((resolve, reject) => {
    current.resolve = resolve;
    current.reject = reject;
  });
  waiting = current;
  const handles = await Promise.all([
    BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      const text = qrText(barcodes);
      if (text !== undefined) settle({ text });
    }),
    BarcodeScanner.addListener('scanError', ({ message }) => settle({ error: new Error(message) })),
  ]);
  if (waiting !== current) {
    // Settled while the listeners were being added.
    release(handles);
    return result;
  }
  current.handles = handles;
  try {
    await showPreview();
  } catch (error) {
    settle({ error: toError(error) });
  }
  return result;
}

/** The phone's scanner. */
export const nativeScanner: QrScannerDevice = { prepare, status, showPreview, scanOnce, destroy };

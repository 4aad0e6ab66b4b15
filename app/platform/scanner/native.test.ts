import { BarcodeFormat, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RUNNING_KEY, nativeScanner as scanner } from './native.ts';

type Listener = (event: unknown) => void;

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  startScan: vi.fn(),
  stopScan: vi.fn(),
  removeAllListeners: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  addListener: vi.fn(),
}));

vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: plugin,
}));

const emit = (name: string, event: unknown) => plugin.listeners.get(name)?.(event);
const barcode = (format: BarcodeFormat, rawValue: string) => ({ format, rawValue, displayValue: rawValue });

/** Lets the listener registrations and the scan start settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
  plugin.listeners.clear();
  plugin.addListener.mockImplementation(async (name: string, listener: Listener) => {
    plugin.listeners.set(name, listener);
    return { remove: vi.fn(async () => plugin.listeners.delete(name)) };
  });
  plugin.startScan.mockResolvedValue(undefined);
  plugin.stopScan.mockResolvedValue(undefined);
  plugin.removeAllListeners.mockResolvedValue(undefined);
});

afterEach(() => scanner.destroy());

describe('a scan on the phone', () => {
  it('reads the first QR code, passing over other kinds of code, with the back camera', async () => {
    const scan = scanner.scanOnce();
    await settled();
    expect(plugin.startScan).toHaveBeenCalledWith({
      formats: [BarcodeFormat.QrCode],
      lensFacing: LensFacing.Back,
    });
    emit('barcodesScanned', { barcodes: [barcode(BarcodeFormat.Ean13, '789')] });
    emit('barcodesScanned', { barcodes: [barcode(BarcodeFormat.QrCode, 'uid-42')] });
    await expect(scan).resolves.toBe('uid-42');
    expect(plugin.listeners.size).toBe(0);
  });

  it('answers null when the scanner is destroyed first, and stops the camera', async () => {
    const scan = scanner.scanOnce();
    await settled();
    await expect(scanner.status()).resolves.toEqual({ scanning: true });
    await scanner.destroy();
    await expect(scan).resolves.toBeNull();
    expect(plugin.stopScan).toHaveBeenCalled();
    await expect(scanner.status()).resolves.toEqual({ scanning: false });
  });

  it('rejects with the message of a scan error', async () => {
    const scan = scanner.scanOnce();
    await settled();
    emit('scanError', { message: 'Camera closed' });
    await expect(scan).rejects.toThrow(new Error('Camera closed'));
  });

  it('rejects when the camera does not start, and is not left marked as scanning', async () => {
    plugin.startScan.mockRejectedValue(new Error('Camera permission denied'));
    await expect(scanner.scanOnce()).rejects.toThrow('Camera permission denied');
    await expect(scanner.status()).resolves.toEqual({ scanning: false });
    expect(plugin.listeners.size).toBe(0);
  });

  it('still releases the scanner when stopping the camera fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await scanner.showPreview();
    plugin.stopScan.mockRejectedValue(new Error('not scanning'));
    await expect(scanner.destroy()).resolves.toBeUndefined();
    await expect(scanner.status()).resolves.toEqual({ scanning: false });
  });

  it('stops a camera that finishes starting after the scanner was destroyed', async () => {
    let open = () => {};
    plugin.startScan.mockImplementation(() => new Promise<void>((resolve) => (open = resolve)));
    const preview = scanner.showPreview();
    await scanner.destroy();
    plugin.stopScan.mockClear();
    open();
    await preview;
    expect(plugin.stopScan).toHaveBeenCalled();
    await expect(scanner.status()).resolves.toEqual({ scanning: false });
  });
});

describe('a camera left running by an earlier screen', () => {
  beforeEach(() => sessionStorage.setItem(RUNNING_KEY, 'earlier-screen'));

  it('is reported as scanning', async () => {
    await expect(scanner.status()).resolves.toEqual({ scanning: true });
  });

  it('is stopped when the scanner is prepared again', async () => {
    plugin.checkPermissions.mockResolvedValue({ camera: 'granted' });
    await scanner.prepare();
    expect(plugin.stopScan).toHaveBeenCalled();
    await expect(scanner.status()).resolves.toEqual({ scanning: false });
  });
});

describe('camera permission', () => {
  it.each([
    ['granted', undefined, 'authorized'],
    ['denied', undefined, 'denied'],
    ['prompt', 'granted', 'authorized'],
    ['prompt-with-rationale', 'denied', 'denied'],
    ['prompt', 'prompt', 'none'],
  ])('%s, then asked: %s → %s', async (checked, asked, expected) => {
    plugin.checkPermissions.mockResolvedValue({ camera: checked });
    plugin.requestPermissions.mockResolvedValue({ camera: asked });
    await expect(scanner.prepare()).resolves.toBe(expected);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(plugin.stopScan).not.toHaveBeenCalled();
  });

  it('rejects when the permission cannot be read', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('plugin missing'));
    await expect(scanner.prepare()).rejects.toThrow('plugin missing');
  });
});

/**
 * The QR scanner in a browser: qr-scanner reads a camera video fixed full-screen behind the page. The
 * library is loaded only when a scan needs the camera; the camera ends with the page.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type QrScanner from 'qr-scanner';
import type { QrScannerDevice, ScannerPermission, ScannerStatus } from './definitions.ts';

/** Full-screen, under the page's content, never in the way of a tap. */
const VIDEO_STYLE =
  'position:fixed;inset:0;width:100vw;height:100vh;object-fit:cover;z-index:-1;pointer-events:none';

/** Longest side, in pixels, of the frame handed to the decoder. */
const DECODE_SIZE = 800;

/**
 * The whole camera picture, scaled down for the decoder: the preview fills the screen with no aiming
 * frame, so a code anywhere in it, or one held close enough to fill it, must be read.
 */
export function wholeFrame(width: number, height: number): QrScanner.ScanRegion {
  const scale = Math.min(1, DECODE_SIZE / Math.max(width, height, 1));
  return {
    x: 0,
    y: 0,
    width,
    height,
    downScaledWidth: Math.round(width * scale),
    downScaledHeight: Math.round(height * scale),
  };
}

let scanner: QrScanner | null = null;
let video: HTMLVideoElement | null = null;
let starting: Promise<void> | null = null;
let waiting: ((text: string | null) => void) | null = null;
/** Counts destructions, so that a start overtaken by one leaves nothing behind. */
let generation = 0;

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function settle(text: string | null): void {
  const current = waiting;
  waiting = null;
  current?.(text);
}

function unavailable(message: string): CapacitorException {
  return new CapacitorException(message, ExceptionCode.Unavailable);
}

async function prepare(): Promise<ScannerPermission> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) throw unavailable('Câmera indisponível neste navegador');
  const devices = await media.enumerateDevices();
  if (!devices.some((device) => device.kind === 'videoinput')) throw unavailable('Nenhuma câmera encontrada');
  if (!navigator.permissions?.query) return 'none';
  try {
    const { state } = await navigator.permissions.query({ name: 'camera' });
    return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'none';
  } catch {
    // Browsers that cannot be asked about the camera answer when the scan starts.
    return 'none';
  }
}

async function status(): Promise<ScannerStatus> {
  return { scanning: scanner !== null };
}

async function destroy(): Promise<void> {
  generation += 1;
  settle(null);
  const current = scanner;
  scanner = null;
  starting = null;
  if (current) {
    // Stops the camera at once rather than after the library's grace period.
    await current.pause(true);
    current.destroy();
  }
  video?.remove();
  video = null;
}

async function startCamera(): Promise<void> {
  const started = generation;
  const { default: Scanner } = await import('qr-scanner');
  if (started !== generation) return;
  const element = document.createElement('video');
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText = VIDEO_STYLE;
  document.body.append(element);
  const current = new Scanner(element, (result) => settle(result.data), {
    returnDetailedScanResult: true,
    preferredCamera: 'environment',
    calculateScanRegion: (frame) => wholeFrame(frame.videoWidth, frame.videoHeight),
  });
  current.setInversionMode('both');
  scanner = current;
  video = element;
  try {
    await current.start();
  } catch (error) {
    if (scanner === current) await destroy();
    throw toError(error);
  }
}

function showPreview(): Promise<void> {
  if (!starting) {
    const attempt = startCamera();
    starting = attempt;
    attempt.catch(() => {
      if (starting === attempt) starting = null;
    });
  }
  return starting;
}

async function scanOnce(): Promise<string | null> {
  settle(null);
  const result = new Promise<string | null>((resolve) => {
    waiting = resolve;
  });
  const ours = waiting;
  try {
    await showPreview();
  } catch (error) {
    if (waiting === ours) waiting = null;
    throw error;
  }
  return result;
}

/** The browser's scanner. */
export const webScanner: QrScannerDevice = { prepare, status, showPreview, scanOnce, destroy };

/*
 * Runs the live region on fake timers: an announcement empties the region at once and fills it 100
 * ms later. The region element is kept by the module, so the tests share it, and it is put back
 * into the body when next needed.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { announce, prepareAnnouncements } from './announce.ts';

const region = () => document.querySelector('.live-region');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the region out of the page; text it still holds is cleared by the next announcement, not
  // here.
  document.body.replaceChildren();
});

test('one polite status region, placed empty before anything is said', () => {
  prepareAnnouncements();
  prepareAnnouncements();
  expect(document.querySelectorAll('.live-region')).toHaveLength(1);
  expect(region()?.getAttribute('role')).toBe('status');
  expect(region()?.getAttribute('aria-live')).toBe('polite');
  expect(region()?.textContent).toBe('');
});

test('a message is set once the region has settled; the same message said again is said anew', () => {
  announce('Foto deletada');
  expect(region()?.textContent).toBe('');
  vi.advanceTimersByTime(100);
  expect(region()?.textContent).toBe('Foto deletada');
  announce('Foto deletada');
  // Emptied first, so screen readers hear the repeat as a change.
  expect(region()?.textContent).toBe('');
  vi.advanceTimersByTime(100);
  expect(region()?.textContent).toBe('Foto deletada');
});

test('a later message replaces one not yet said', () => {
  announce('Você curtiu a foto de Ana Souza');
  // Comes before the first call's 100 ms are over and cancels its timer, so the first text is
  // never set.
  announce('Curtida retirada da foto de Ana Souza');
  vi.advanceTimersByTime(100);
  expect(region()?.textContent).toBe('Curtida retirada da foto de Ana Souza');
});

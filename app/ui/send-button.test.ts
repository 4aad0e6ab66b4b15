/*
 * Checks that a send is held back while an earlier one is outstanding, first per button, then per
 * subject. Requests are promises the test settles by hand through `ends`, indexed in the order
 * they started, while `count` tells how many sends really ran.
 */
import { describe, expect, it } from 'vitest';
import { sendFrom, sendingSubjects } from './send-button.ts';

/** A request the test ends itself, and how many were started. */
function requests() {
  const ends: Array<(ok: boolean) => void> = [];
  const send = () =>
    new Promise<void>((resolve, reject) => ends.push((ok) => (ok ? resolve() : reject(new Error('falhou')))));
  return { send, ends, count: () => ends.length };
}

/**
 * A timeout runs after the pending promise callbacks, so the handler that frees the button has run
 * by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('a button that sends', () => {
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])(
    'sends once while its request is outstanding, keeps focus, and is free once it %s',
    async (_name, ok) => {
      const button = document.createElement('button');
      document.body.append(button);
      button.focus();
      const { send, ends, count } = requests();
      sendFrom(button, send);
      sendFrom(button, send);
      expect(count()).toBe(1);
      expect(button.getAttribute('aria-busy')).toBe('true');
      expect(button.disabled).toBe(false);
      expect(document.activeElement).toBe(button);
      ends[0]?.(ok);
      await settled();
      expect(button.hasAttribute('aria-busy')).toBe(false);
      sendFrom(button, send);
      expect(count()).toBe(2);
    },
  );

  it('stays free when the send refused to go', () => {
    const button = document.createElement('button');
    // No promise comes back, so the button is never marked busy.
    sendFrom(button, () => undefined);
    expect(button.hasAttribute('aria-busy')).toBe(false);
  });
});

describe('sends held per subject', () => {
  it('sends nothing more for a subject outstanding, whatever asks, and sends for others', async () => {
    const guard = sendingSubjects();
    const { send, ends, count } = requests();
    const first = guard.sendFor('7', send);
    expect(guard.sendFor('7', send)).toBeUndefined();
    guard.sendFor('8', send);
    expect(count()).toBe(2);
    expect(guard.has('7')).toBe(true);
    ends[0]?.(false);
    // `sendFor` handles both outcomes, so this promise fulfils although the request was rejected,
    // and the subject is already free when it does.
    await first;
    expect(guard.has('7')).toBe(false);
    // Subjects 7 and 8 started two requests; 7, free again, starts the third.
    guard.sendFor('7', send);
    expect(count()).toBe(3);
  });

  it('leaves the subject free when the send refused to go', () => {
    const guard = sendingSubjects();
    expect(guard.sendFor('7', () => undefined)).toBeUndefined();
    expect(guard.has('7')).toBe(false);
  });
});

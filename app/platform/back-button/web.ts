/**
 * The browser's back button. While the app holds it, an extra history entry of the same address stands
 * on top: the browser's back removes that entry (the screen stays) and the app is told. Released without
 * a back, the app removes the entry itself.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { BackButtonDevice } from './definitions.ts';

/** Marks the history entry that the app pushed to catch a back. */
const HOLD_STATE = 'eventos_back_hold';

const isHoldEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && HOLD_STATE in state;

// A screen opened on a hold entry that an earlier visit left behind (a reload, a return to it) starts
// held, so that the first release steps back past that entry.
let held = isHoldEntry(globalThis.history?.state);
/** Backs that the app itself took to remove its entry, not to be reported. */
let ownBacks = 0;

/** The browser's back button. */
export const webBackButton: BackButtonDevice = {
  listen(handler) {
    globalThis.addEventListener('popstate', () => {
      if (ownBacks > 0) {
        ownBacks -= 1;
        return;
      }
      if (!held) return;
      held = false;
      // The entry that the back removed stood on an earlier one.
      handler(true);
    });
  },
  hold(on) {
    if (on === held) return;
    held = on;
    if (on) {
      globalThis.history.pushState({ [HOLD_STATE]: true }, '');
    } else {
      ownBacks += 1;
      globalThis.history.back();
    }
  },
  exit: async () => {
    throw new CapacitorException(
      'A web page cannot be left from its own script',
      ExceptionCode.Unimplemented,
    );
  },
};

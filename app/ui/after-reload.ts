/**
 * Results of actions that open their screen anew ("Foto publicada" after a post): the message and the
 * control that had focus are kept in the tab's session across the reload, and the screen, once open
 * again, says the message and gives that control its focus back. Nothing of it goes to the app's store.
 */
import { announce } from './announce.ts';

const KEY = 'result_after_reload';

interface CarriedResult {
  message: string;
  /** A selector of the control that takes the focus. */
  focus: string;
}

/** Keeps a result to be said, and the control to be focused, once the screen has opened anew. */
export function announceAfterReload(message: string, focus: string): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ message, focus } satisfies CarriedResult));
  } catch {
    // Without a session store the screen still opens anew; only the result goes unsaid.
  }
}

function takeCarriedResult(): Partial<CarriedResult> | undefined {
  try {
    const text = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
    const value: unknown = text === null ? undefined : JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Partial<CarriedResult>) : undefined;
  } catch {
    return undefined;
  }
}

/** Says the result kept before the reload, if any, and focuses its control; screens call it as they open. */
export function sayCarriedResult(): void {
  const result = takeCarriedResult();
  if (typeof result?.message !== 'string') return;
  if (typeof result.focus === 'string') document.querySelector<HTMLElement>(result.focus)?.focus();
  announce(result.message);
}

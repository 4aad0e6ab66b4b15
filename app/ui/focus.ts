/** Focus kept on a list when its entries go, so that it never falls to the page behind. */

/**
 * Focus inside entries about to go (the control that removed them) moves to the same `control` of the
 * next entry still shown, else of the one before, else to `fallback`: never to the page behind.
 * `shown` are the entries of the list as they stand, the leaving ones among them.
 */
export function keepFocusPast(
  leaving: readonly HTMLElement[],
  shown: readonly HTMLElement[],
  control: string,
  fallback: HTMLElement | null,
): void {
  const from = leaving.find((entry) => entry.contains(document.activeElement));
  if (!from) return;
  const remaining = shown.filter((entry) => !leaving.includes(entry));
  const after = remaining.find(
    (entry) => from.compareDocumentPosition(entry) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  const target = (after ?? remaining.at(-1))?.querySelector<HTMLElement>(control) ?? fallback;
  // A heading takes focus only from script.
  if (target && target.tabIndex < 0) target.tabIndex = -1;
  target?.focus();
}

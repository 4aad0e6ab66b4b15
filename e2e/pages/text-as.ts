import type { Locator } from '@playwright/test';

/**
 * A part's text as the eye sees it (without visually hidden text) or as a screen reader reads it
 * (without the parts hidden from assistive technology).
 */
export function textAs(locator: Locator, audience: 'shown' | 'read'): Promise<string> {
  return locator.evaluate((root, reader) => {
    const textOf = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element)) return '';
      const hidden = reader
        ? node.getAttribute('aria-hidden') === 'true'
        : node.classList.contains('visually-hidden');
      return hidden ? '' : [...node.childNodes].map(textOf).join('');
    };
    return textOf(root);
  }, audience === 'read');
}

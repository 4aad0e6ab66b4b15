/** Service values as plain texts, and elements holding them. */
import { icon } from './icons.ts';

/**
 * A value the service sent for a text, as the text shown: texts as they are, numbers and booleans in
 * their text form; anything else (absent, an object, a list) shows as empty text.
 */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value);
  return '';
}

/** An element holding a value as plain text, optionally after an icon. */
export function textElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text: unknown,
  iconName?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = displayText(text);
  if (iconName) element.prepend(icon(iconName));
  return element;
}

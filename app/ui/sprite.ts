/**
 * Icons that every card of a long list repeats (heart, bubble, trash, star), drawn as inline SVG from one
 * sprite placed in the page on first use. They take the text colour around them like the other icons,
 * without a compositing layer each.
 */
import sprite from 'virtual:icon-sprite';

/** The names the sprite holds. */
export type SpriteIconName =
  | 'heart'
  | 'heart-outline'
  | 'chatbubble-outline'
  | 'trash-outline'
  | 'star'
  | 'star-outline'
  | 'help-circle-outline';

const SVG = 'http://www.w3.org/2000/svg';

function placeSprite(): void {
  if (document.querySelector('.icon-sprite')) return;
  document.body.insertAdjacentHTML('afterbegin', sprite);
}

/** An icon of the sprite, decorative unless given a label. */
export function spriteIcon(name: SpriteIconName, label?: string): SVGSVGElement {
  placeSprite();
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'icon sprite-icon');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', `#icon-${name}`);
  svg.append(use);
  if (label) {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', label);
  } else svg.setAttribute('aria-hidden', 'true');
  return svg;
}

/**
 * Icons that every card or comment of a long list repeats (trash, star, questions link), drawn as
 * inline SVG that uses one sprite file of the app's icon set. They take the text colour around them like
 * the other icons, without a compositing layer each.
 */

/** The names the sprite holds. */
export type SpriteIconName = 'trash-outline' | 'star' | 'star-outline' | 'help-circle-outline';

const SVG = 'http://www.w3.org/2000/svg';

/** An icon of the sprite, decorative unless given a label. */
export function spriteIcon(name: SpriteIconName, label?: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'icon sprite-icon');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', `${new URL('icons/sprite.svg', document.baseURI).href}#icon-${name}`);
  svg.append(use);
  if (label) {
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', label);
  } else svg.setAttribute('aria-hidden', 'true');
  return svg;
}

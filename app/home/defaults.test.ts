/*
 * Compares the opening texts in the static markup of app/home.html with what the default constants
 * produce when built into nodes the way the script does it, so a change to one copy without the
 * other fails here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DropCapText } from '../core/display.ts';
import { BODY_DEFAULT, DESCRIPTION_DEFAULT, TITLE_DEFAULT } from './defaults.ts';

/** The home page as the build serves it, before its script has run. */
const page = new DOMParser().parseFromString(readFileSync(resolve('app/home.html'), 'utf8'), 'text/html');

/** Markup as the script would write it. */
function written(...nodes: Array<Node | string>): string {
  const holder = document.createElement('div');
  holder.append(...nodes);
  return holder.innerHTML;
}

describe('the home page opens with the built-in texts the script shows', () => {
  it.each([
    ['title', '.home-title', written(TITLE_DEFAULT[0], document.createElement('br'), TITLE_DEFAULT[1])],
    ['description', '.home-description', written(DESCRIPTION_DEFAULT)],
    ['body, with its initial', '.home-body', written(DropCapText(BODY_DEFAULT, false))],
  ])('%s', (_name, selector, expected) => {
    // Only whitespace around the content is forgiven; a selector that matches nothing gives
    // undefined and fails too.
    expect(page.querySelector(selector)?.innerHTML.trim()).toBe(expected);
  });
});

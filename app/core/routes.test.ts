/*
 * Checks the query parser, the hand-over of outside addresses and the handling of a route that
 * cannot open, with the real functions running against a test page. Leaving is observed through
 * mocks of `open` and `location.reload`, so nothing really navigates. Importing the routes module
 * also registers the `pageshow` listener, which the last test drives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUrlVars, openBrowser, openRoute } from './routes.ts';

describe('getUrlVars', () => {
  // A value runs to the next "&" and may hold "=", so `q=a=b&id=3` gives q as `a=b`; `flag` meets
  // "&" before any "=" and yields no entry.
  it.each([
    ['timelines.html?id=7', { id: '7' }],
    ['timelines.html?id=7&id=9', { id: '9' }],
    ['timelines.html?flag&id=7', { id: '7' }],
    ['timelines.html?id=', { id: '' }],
    ['timelines.html?id=a%20b', { id: 'a%20b' }],
    ['timelines.html?id=a+b', { id: 'a+b' }],
    ['timelines.html?id=7#', { id: '7#' }],
    ['timelines.html?id=7#top&page=2', { id: '7#top', page: '2' }],
    ['timelines.html?q=a=b&id=3', { q: 'a=b', id: '3' }],
    ['timelines.html??&&id=4', { id: '4' }],
    ['timelines.html', {}],
  ])('%s', (route, expected) => {
    expect(getUrlVars(`http://localhost/${route}`)).toEqual(expected);
  });
});

describe('leaving the app', () => {
  afterEach(() => vi.unstubAllGlobals());

  // URL parsing drops tabs, newlines and leading spaces or control characters, so the first five
  // spellings all name the `javascript:` scheme.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
  ])('refuses an address that would run code: %j', (url) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    openBrowser(url);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['https://exemplo.com.br/a?b=c', 'fb://profile/congresso'])('hands %s over unchanged', (url) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    openBrowser(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });
});

describe('opening a route', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('announces a missing link from the service instead of failing', async () => {
    expect(openRoute(null as unknown as string)).toBe(false);
    // `go` starts the alert without awaiting it and returns false at once, so the dialog has to be
    // polled for.
    await vi.waitFor(() =>
      expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain(
        'Esta tela ainda não está disponível no aplicativo.',
      ),
    );
  });

  it('opens a screen restored from the page cache afresh', () => {
    // The plain `Event` constructor takes no `persisted` option, so the property is defined on the
    // event by hand.
    const pageshow = (persisted: boolean) =>
      Object.defineProperty(new Event('pageshow'), 'persisted', { value: persisted });
    const reload = vi.spyOn(globalThis.location, 'reload').mockImplementation(() => undefined);
    globalThis.dispatchEvent(pageshow(false));
    expect(reload).not.toHaveBeenCalled();
    globalThis.dispatchEvent(pageshow(true));
    expect(reload).toHaveBeenCalledOnce();
    reload.mockRestore();
  });
});

/*
 * Exercises the path of a service call: values become a form body, the response is judged by
 * status and declared type, and `request` hands the outcome to a handler between showing and
 * removing the indicator. The real endpoint entries are used with a stubbed `fetch`, and the
 * effects are read from the document, which is rebuilt before each request test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeForm, endpoints, readReply, request, uploadFileName } from './service.ts';

/**
 * Without a type, `Response` labels a string body as plain text, so such a reply never takes the
 * JSON branch.
 */
const reply = (body: string, status: number, type?: string) =>
  new Response(body, { status, headers: type ? { 'Content-Type': type } : {} });

describe('form encoding', () => {
  beforeEach(() => localStorage.clear());

  it('sends the fields in the table order, absent values as empty fields and the stored token first', () => {
    localStorage.setItem('api_key', 'tok');
    // The values are given in another order on purpose: the entry's field list decides the order.
    // `fcm_token` is neither given nor stored, so it goes out empty.
    const body = encodeForm(endpoints.login.fields, { senha: 'x', email: 'a@b.c', event_id: 3 });
    expect(body).toBe('email=a%40b.c&senha=x&fcm_token=&event_id=3');
    // A key given as undefined still counts as given, so `timeline_id` becomes an empty field,
    // while the omitted `api_key` falls back to the store.
    expect(encodeForm(endpoints.timeline.fields, { timeline_id: undefined, page: 1 })).toBe(
      'api_key=tok&timeline_id=&page=1',
    );
  });

  it('sends booleans as words and records as JSON text', () => {
    const body = encodeForm(['lgpd', 'user_response'], { lgpd: true, user_response: [{ a: 1 }] });
    expect(body).toBe(`lgpd=true&user_response=${encodeURIComponent('[{"a":1}]')}`);
  });

  it('keeps spaces and accents unchanged through decoding', () => {
    const text = '  Olá, ação às 9h  ';
    const body = encodeForm(['text'], { text });
    expect(body).toContain('+');
    expect(new URLSearchParams(body).get('text')).toBe(text);
  });
});

describe('reply rules', () => {
  // The status is judged before the body, so a 500 fails even though `{}` parses. With a 2xx the
  // declared type decides: the same `done` fails as JSON and passes as text.
  it.each([
    ['a 500 fails', reply('{}', 500, 'application/json'), 'fail'],
    ['"done" declared JSON fails', reply('done', 200, 'application/json'), 'fail'],
    ['"done" declared text arrives as text', reply('done', 200, 'text/plain'), 'done'],
    ['JSON is parsed', reply('{"status":"ok"}', 200, 'application/json; charset=utf-8'), { status: 'ok' }],
  ])('%s', async (_name, response, expected) => {
    if (expected === 'fail') await expect(readReply(response)).rejects.toThrow();
    else await expect(readReply(response)).resolves.toEqual(expected);
  });
});

describe('request', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div class="loader" hidden></div>';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps the screen from handling anything while the questions page loads, until its handler ran', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply('{"questions":[]}', 200, 'application/json')),
    );
    const during: boolean[] = [];
    const loading = request(
      endpoints.questionsPage,
      { questions_page_id: 1, page: 1 },
      {
        success: () => {
          during.push(document.body.inert, document.querySelector('.sync-shield') !== null);
        },
      },
    );
    // `request` runs synchronously up to its first await, so the block is already in place before
    // the reply can be handled.
    expect(document.body.inert).toBe(true);
    await loading;
    // The block is lifted in the `finally` step, after the awaited handler, so the handler still
    // sees both the inert page and the shield.
    expect(during).toEqual([true, true]);
    expect([document.body.inert, document.querySelector('.sync-shield')]).toEqual([false, null]);
  });

  it('runs only the failure handler on a 500 and removes the indicator after it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply('oops', 500)),
    );
    const loader = document.querySelector<HTMLElement>('.loader');
    const seen: string[] = [];
    await request(
      endpoints.timeline,
      { timeline_id: 1, page: 1 },
      {
        success: () => {
          seen.push('success');
        },
        failure: () => {
          // Reading the loader inside the handler pins the order: the indicator goes away after
          // the handler, not before it.
          seen.push(`failure, loader shown: ${!loader?.hidden}`);
        },
      },
    );
    expect(seen).toEqual(['failure, loader shown: true']);
    expect(loader?.hidden).toBe(true);
  });

  it('shows the offline alert when the caller has no failure handler', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('network'))),
    );
    // Turns true once `request` settles; it must stay false while the alert is open, because the
    // alert is awaited.
    let handled = false;
    const sent = request(endpoints.postComments, { post_id: 1 }, { success: () => undefined }).then(() => {
      handled = true;
    });
    const dialog = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLDialogElement>('[role="alertdialog"]');
      if (!shown) throw new Error('no alert yet');
      return shown;
    });
    expect(dialog.textContent).toContain('Você parece estar sem internet! :(');
    expect(handled).toBe(false);
    dialog.querySelector('button')?.click();
    await sent;
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });
});

describe('upload file name', () => {
  // With no "/" `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
  it.each([
    ['file:///data/pictures/abc.jpg', 'abc.jpg'],
    ['abc.jpg', 'abc.jpg'],
  ])('%s', (uri, name) => expect(uploadFileName(uri)).toBe(name));
});

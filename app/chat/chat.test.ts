/*
 * Runs the chat engine against a fake screen, a stubbed fetch and fake timers, and checks what the
 * user would see, what is sent and which route follows. `play` queues the service's replies,
 * starts the chat and lets the load settle; a test then advances the clock, answers through the
 * screen's bound callbacks or the engine's confirm functions, and reads the log, `sent`, `alerts`
 * and `opened`. These collections are shared by the tests and are emptied before each one, and the
 * fake screen is built anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirstLoginPage, Id } from '../core/model.ts';
import type { ChatForm, ChatMessage, ChatOption, ChatScreen } from './chat.ts';

const opened: string[] = [];
// Only the two navigating functions are replaced; the other exports stay real, so the form id is
// still taken from the address set in `beforeEach`.
vi.mock(import('../core/routes.ts'), async (importOriginal) => ({
  ...(await importOriginal()),
  openRoute: (route: string) => {
    opened.push(route);
    return true;
  },
  // The prefix tells a replaced screen from an opened one, so an expected "in place: login.html"
  // fails if the engine's path goes through `openRoute` instead.
  replaceRoute: (route: string) => {
    opened.push(`in place: ${route}`);
    return true;
  },
}));
const alerts: string[] = [];
vi.mock(import('../platform/dialogs/index.ts'), () => ({
  showAlert: async (message: string) => {
    alerts.push(message);
  },
  askYesNo: async () => true,
}));
/**
 * Imported here and not at the top because static imports are hoisted: the engine is to load with
 * the mocks in place and after the arrays they write to exist.
 */
const { startChat, inputMultiOptionNext, inputSelect2Next } = await import('./chat.ts');

/** A screen that writes every call into a log of readable lines and holds what the user entered. */
class FakeScreen implements ChatScreen {
  log: string[] = [];
  text = '';
  checked: string[] = [];
  selected = '';
  /**
   * Does nothing until `openTextInput` binds the engine's confirm, so a test has to let the
   * question's interval pass before answering.
   */
  confirmText: () => void = () => {};
  /**
   * Bound when the panel is filled, not when it opens, which lets a test tap an option before the
   * engine awaits an answer.
   */
  pick: (option_id: Id) => void = () => {};
  /**
   * Actions are kept after a tap, as the button of an earlier failure can be tapped again later.
   */
  buttons: Array<() => void> = [];
  /**
   * `void` drops the new length that `push` returns, so the methods built on it return undefined.
   */
  private add = (line: string) => void this.log.push(line);
  private labels = (options: ChatOption[]) => options.map((option) => option.text).join('|');

  botTalk = (text: string) => this.add(`bot: ${text}`);
  userTalk = (text: string) => this.add(`user: ${text}`);
  addButton = (action: () => void, label: string) => {
    this.buttons.push(action);
    this.add(`button: ${label}`);
  };
  /**
   * Empties the field as the real panel must, so text set before the panel opens is lost.
   */
  openTextInput = (confirm: () => void, title: string) => {
    this.confirmText = confirm;
    this.text = '';
    this.add(`open text: ${title}`);
  };
  openChoice = () => this.add('open choice');
  openMultiChoice = () => this.add('open multi');
  openSelect = () => this.add('open select');
  closeTextinput = () => this.add('close text');
  closeChoice = () => this.add('close choice');
  closeMultiChoice = () => this.add('close multi');
  closeSelect = () => this.add('close select');
  fillChoice = (options: ChatOption[], pick: (option_id: Id) => void) => {
    this.pick = pick;
    this.add(`fill choice: ${this.labels(options)}`);
  };
  fillMultiChoice = (options: ChatOption[]) => this.add(`fill multi: ${this.labels(options)}`);
  renderOptions = (options: ChatOption[]) => this.add(`select options: ${this.labels(options)}`);
  textValue = () => this.text;
  checkedOptionIds = () => this.checked;
  selectedValue = () => this.selected;
  renderStyles = () => this.add('styles');
  preloaderShow = () => this.add('busy shown');
  preloaderHide = () => this.add('busy hidden');
  /**
   * Counted apart from the log, so the reset one second after the start adds no line to the exact
   * log comparisons.
   */
  resets = 0;
  resetPageStyle = () => void this.resets++;

  /** The log from a given line on. */
  since(index: number): string[] {
    // Index 1 leaves out the leading "styles" line, so the result starts with the first message's
    // effects.
    return this.log.slice(index);
  }
}

/**
 * One recorded request. `fields` keeps the order of the keys in the body, which an object
 * comparison of `values` would not check.
 */
interface Sent {
  path: string;
  fields: string[];
  values: Record<string, string>;
}
const sent: Sent[] = [];
/** Replies of the service in the order the requests are made: a status, and a body for the load. */
let replies: Array<{ status: number; body?: unknown }> = [];

const options: ChatOption[] = [
  { id: 1, text: 'Norte' },
  { id: 2, text: 'Sul' },
  { id: 3, text: 'Leste' },
];
/**
 * `extra` is spread last and so overrides any default. With the default interval of 0 the next
 * step needs no clock time, only a flush.
 */
const message = (id: number, type: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type,
  text: `Pergunta ${id}`,
  interval: 0,
  options: type === 'text' || type === 'user_input_text' ? [] : options,
  ...extra,
});
/**
 * The 9 is the form's own id, sent back as `chat_id`; the 5 in the route is only what the load
 * asks for.
 */
const chatForm = (messages: ChatMessage[]): ChatForm => ({ id: 9, messages, bot_color: '#ffeeaa' });

let screen: FakeScreen;
/**
 * Moves no time, but runs what is due now and lets pending promises settle, such as the stubbed
 * fetch and the steps chained to it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const submissions = () => sent.filter((request) => request.path === '/event/chat_form/submit');
/**
 * The raw JSON text of an answer list, undefined when nothing was submitted; callers that fall
 * back to an empty string then fail in `JSON.parse`.
 */
const submitted = (index = 0) => submissions()[index]?.values.user_response;

/**
 * The first reply answers the load and each status after it one submission, in order. It returns
 * once the load has settled, with messages that have an interval still waiting on the clock.
 */
async function play(form: unknown, ...submitStatuses: number[]): Promise<void> {
  replies = [{ status: 200, body: form }, ...submitStatuses.map((status) => ({ status }))];
  startChat(screen);
  await flush();
}

/**
 * Page 10 is already complete and page 11 is the one waiting, so a completion shows as a change to
 * the second entry only.
 */
const pages: FirstLoginPage[] = [
  { id: 10, order: 1, link: 'home.html', self_validated: true, completed: true },
  { id: 11, order: 2, link: 'chat_form.html?id=5', self_validated: false },
];

beforeEach(() => {
  // Must come before `startChat`, or the engine's timers would run on the real clock.
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('api_key', 'token-1');
  localStorage.setItem(
    'consumerData',
    JSON.stringify({
      name: 'Ana',
      events: [
        { id: 2, menu_items: [] },
        { id: 1, menu_items: [], first_login: pages },
      ],
    }),
  );
  // Event 1 is the second in the stored list, so simply taking the first event would miss the one
  // with the first-login pages.
  localStorage.setItem('event_id', '1');
  localStorage.setItem('first_login_1', JSON.stringify(pages));
  localStorage.setItem('page_to_validate_id', '11');
  history.replaceState(null, '', '/chat_form.html?id=5');
  // Emptied in place: the mocks hold these same arrays, and the constants cannot be reassigned.
  opened.length = 0;
  alerts.length = 0;
  sent.length = 0;
  screen = new FakeScreen();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = new URLSearchParams(String(init.body));
      sent.push({
        path: new URL(url).pathname.replace(/^\/mobile/, ''),
        fields: [...body.keys()],
        values: Object.fromEntries(body),
      });
      // With no reply left a request succeeds, so tests that don't care about the submission's
      // outcome need not give a status.
      const reply = replies.shift() ?? { status: 200 };
      return new Response(JSON.stringify(reply.body ?? { status: 'ok' }), {
        status: reply.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
});

afterEach(() => {
  // Drops timers still pending, such as the look reset, before the real clock returns, so that
  // none outlives its test.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loading', () => {
  it('asks for the form of the route with the stored token and applies its look before the first line', async () => {
    await play(chatForm([message(1, 'text', { interval: 100 })]));
    expect(sent[0]).toEqual({
      path: '/event/chat_form',
      fields: ['api_key', 'chat_form_id'],
      values: { api_key: 'token-1', chat_form_id: '5' },
    });
    expect(screen.log).toEqual(['styles', 'bot: Pergunta 1']);
  });

  // The two cases reach the same alert by different ways: the first through the request's failure
  // handler, the second through its success handler, where `isChatForm` rejects the null list.
  it.each([
    ['a failed load', { status: 500 }],
    ['a reply without a list of messages', { status: 200, body: { id: 9, messages: null } }],
  ])('%s shows the load alert and plays nothing', async (_name, reply) => {
    replies = [reply];
    startChat(screen);
    // Ten seconds give any wrongly started message or retry time to show itself in the log.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alerts).toEqual(['Error carregando Chat Form']);
    expect(screen.log).toEqual([]);
    expect(submissions()).toEqual([]);
    expect(opened).toEqual([]);
  });

  // The timer is armed in `startChat` and does not depend on the reply: at 999 ms the look is
  // still there, at 1000 ms it is dropped.
  it('drops the page look one second after the load request', async () => {
    await play(chatForm([message(1, 'user_input_text')]));
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.resets).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.resets).toBe(1);
  });
});

describe('playing', () => {
  // Each row gives the type, the lines logged at once and those added after the interval. A select
  // box is filled before its bot line is said, the other panels after theirs.
  it.each([
    ['text', ['bot: Pergunta 1'], ['bot: Fim']],
    ['user_input_text', ['bot: Pergunta 1'], ['open text: Pergunta 1']],
    ['options', ['bot: Pergunta 1', 'fill choice: Norte|Sul|Leste'], ['open choice']],
    ['multi_options', ['bot: Pergunta 1', 'fill multi: Norte|Sul|Leste'], ['open multi']],
    ['select2', ['select options: Norte|Sul|Leste', 'bot: Pergunta 1'], ['open select']],
  ])('%s: its effects at once, its next step after the interval', async (type, atOnce, later) => {
    // "Fim" is reached in the text row only; the other types stop at their open panel until an
    // answer comes.
    await play(chatForm([message(1, type, { interval: 1200 }), message(2, 'text', { text: 'Fim' })]));
    expect(screen.since(1)).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(1199);
    expect(screen.since(1)).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.since(1)).toEqual([...atOnce, ...later]);
  });

  it('plays text lines one after another and submits an empty list; no interval moves on at once', async () => {
    // A missing interval becomes NaN in `Number(undefined)`, which the engine turns into 0.
    const { interval: _none, ...noInterval } = message(2, 'text');
    await play(
      chatForm([message(1, 'text', { interval: 800 }), noInterval, message(3, 'text', { interval: 500 })]),
    );
    expect(screen.since(1)).toEqual(['bot: Pergunta 1']);
    await vi.advanceTimersByTimeAsync(800);
    // The second line's next step is the very next timer, not another interval.
    await vi.advanceTimersToNextTimerAsync();
    expect(screen.since(1)).toEqual(['bot: Pergunta 1', 'bot: Pergunta 2', 'bot: Pergunta 3']);
    expect(submissions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // Text lines record no answer, so the list is empty, yet the form is still submitted.
    expect(submitted()).toBe('[]');
  });

  it('skips a message of an unknown type and plays and submits the rest', async () => {
    // The 5000 ms of the unknown message are not waited for: the engine moves on before setting
    // any timer for it.
    await play(chatForm([message(1, 'video', { interval: 5000 }), message(2, 'options')]));
    expect(screen.since(1)).toEqual(['bot: Pergunta 2', 'fill choice: Norte|Sul|Leste', 'open choice']);
    screen.pick(2);
    await flush();
    expect(JSON.parse(submitted() ?? '')).toEqual([
      { message: message(2, 'options'), type: 'options', option: options[1] },
    ]);
  });

  // An empty list, null, and a list of unusable entries all come out of `optionsOf` as an empty
  // array, so the engine treats them like a text line, interval included.
  it.each([
    ['options', []],
    ['multi_options', null],
    ['select2', [null, { text: 'Sem id' }]],
  ] as const)(
    'a %s question with no option to choose shows its line and the rest of the form plays',
    async (type, none) => {
      const empty = message(1, type, { options: none as unknown as ChatOption[], interval: 200 });
      await play(chatForm([empty, message(2, 'options')]));
      expect(screen.since(1)).toEqual(['bot: Pergunta 1']);
      await vi.advanceTimersByTimeAsync(200);
      // The second question opens its panel in a timer of its own; the tap below would be ignored
      // before that has run.
      await vi.runOnlyPendingTimersAsync();
      expect(screen.since(1)).toEqual([
        'bot: Pergunta 1',
        'bot: Pergunta 2',
        'fill choice: Norte|Sul|Leste',
        'open choice',
      ]);
      screen.pick(1);
      await flush();
      expect(JSON.parse(submitted() ?? '')).toEqual([
        { message: message(2, 'options'), type: 'options', option: options[0] },
      ]);
    },
  );

  describe('odd entries in a question', () => {
    // Entries that are no option, or an option without an id, cannot be shown or answered.
    const odd = [null, 'Norte', { text: 'Sem id' }, { id: 2, text: 'Sul' }] as unknown as ChatOption[];

    it.each([
      ['options', 'fill choice: Sul', (s: FakeScreen) => s.pick(2)],
      [
        'multi_options',
        'fill multi: Sul',
        (s: FakeScreen) => {
          s.checked = ['2'];
          inputMultiOptionNext();
        },
      ],
      [
        'select2',
        'select options: Sul',
        (s: FakeScreen) => {
          s.selected = '2';
          inputSelect2Next();
        },
      ],
    ])('%s shows and takes the answerable options only', async (type, fill, answer) => {
      const question = message(1, type, { options: odd });
      await play(chatForm([question]));
      expect(screen.log).toContain(fill);
      answer(screen);
      await flush();
      const [record] = JSON.parse(submitted() ?? '[]') as Array<Record<string, unknown>>;
      // Filtering affects what is shown and accepted, not the record: the message goes back with
      // its odd entries still in it.
      expect(record?.message).toEqual(question);
      expect(record?.option ?? record?.options).toEqual(type === 'multi_options' ? [odd[3]] : odd[3]);
    });

    // Both ids are undefined here, so the plain `===` in `inputTextNext` is what lets the answer
    // through.
    it('a text question without an id still takes its answer', async () => {
      const { id: _none, ...question } = message(1, 'user_input_text');
      await play(chatForm([question as ChatMessage]));
      screen.text = 'Ana';
      screen.confirmText();
      await flush();
      expect(JSON.parse(submitted() ?? '[]')).toEqual([
        { message: question, type: 'user_input_text', text: 'Ana' },
      ]);
    });
  });

  it('fills the second of two choice messages with its own options only', async () => {
    const second = message(2, 'options', { options: [{ id: 7, text: 'Sim' }] });
    await play(chatForm([message(1, 'options'), second]));
    screen.pick(3);
    await flush();
    // The first four lines are the styles and the first question's line, fill and opening, so
    // index 4 begins at the answer.
    expect(screen.since(4)).toEqual([
      'close choice',
      'user: Leste',
      'bot: Pergunta 2',
      'fill choice: Sim',
      'open choice',
    ]);
  });
});

describe('answers', () => {
  it('records every type exactly as sent, in answer order, and completes', async () => {
    const form = chatForm([
      message(1, 'text', { text: 'Olá!' }),
      message(2, 'user_input_text', { interval: 900 }),
      message(3, 'options', { extra: 'kept' }),
      message(4, 'multi_options'),
      message(5, 'select2', { interval: 1500 }),
    ]);
    await play(form, 200);
    await vi.advanceTimersByTimeAsync(900);
    screen.text = '   Ana Souza  ';
    screen.confirmText();
    await flush();
    screen.pick(2);
    await flush();
    // Checked in another order than shown: the answer keeps the message's order.
    screen.checked = ['3', '1', '2'];
    inputMultiOptionNext();
    await vi.advanceTimersByTimeAsync(1500);
    screen.selected = '1';
    inputSelect2Next();
    await flush();

    expect(screen.log.filter((line) => line.startsWith('user: '))).toEqual([
      'user: Ana Souza',
      'user: Sul',
      'user: Norte',
      'user: Sul',
      'user: Leste',
      'user: Norte',
    ]);
    const [, text, choice, multi, select] = form.messages;
    // Compared as a string, not parsed, because this also fixes the order of the fields and shows
    // that unknown ones such as `extra` are sent back.
    expect(submitted()).toBe(
      JSON.stringify([
        { message: text, type: 'user_input_text', text: 'Ana Souza' },
        { message: choice, type: 'options', option: options[1] },
        { message: multi, type: 'multi_options', options },
        { message: select, type: 'select2', option: options[0] },
      ]),
    );
    expect(submissions()[0]?.fields).toEqual(['api_key', 'chat_id', 'user_response']);
    expect(submissions()[0]?.values.chat_id).toBe('9');
    expect(screen.log.slice(-4)).toEqual(['close select', 'user: Norte', 'busy shown', 'busy hidden']);
    expect(opened).toEqual(['in place: login.html']);
  });

  // A refusal leaves `awaiting` set, so the same confirm works again once there is an answer; the
  // final length of 1 shows that the refused try left no record.
  it.each([
    [
      'a text of blanks',
      'user_input_text',
      (s: FakeScreen) => {
        s.text = '  \t ';
        s.confirmText();
      },
      'Campo obrigatório',
      'close text',
    ],
    [
      'a select with nothing chosen',
      'select2',
      () => inputSelect2Next(),
      'Selecione uma opção.',
      'close select',
    ],
    [
      'a multi-choice with no box checked',
      'multi_options',
      () => inputMultiOptionNext(),
      'Selecione pelo menos uma opção.',
      'close multi',
    ],
  ])(
    '%s is refused, recorded nowhere, and the panel stays open',
    async (_name, type, confirm, alert, close) => {
      await play(chatForm([message(1, type)]));
      confirm(screen);
      expect(alerts).toEqual([alert]);
      expect(screen.log).not.toContain(close);
      screen.text = 'ok';
      screen.selected = '2';
      screen.checked = ['2'];
      if (type === 'user_input_text') screen.confirmText();
      else if (type === 'select2') inputSelect2Next();
      else inputMultiOptionNext();
      await flush();
      expect(JSON.parse(submitted() ?? '')).toHaveLength(1);
    },
  );

  it('takes an answer once: taps before the panel opens and after it was answered do nothing', async () => {
    await play(
      chatForm([message(1, 'options', { interval: 1000 }), message(2, 'text', { interval: 60_000 })]),
    );
    // The option is already bound but its panel opens only at 1000 ms; until then `awaiting` is
    // unset and the tap is dropped.
    screen.pick(1);
    expect(screen.log).not.toContain('user: Norte');
    await vi.advanceTimersByTimeAsync(1000);
    screen.pick(1);
    // The first tap cleared `awaiting`, so this one finds no question to answer.
    screen.pick(2);
    expect(screen.log.filter((line) => line.startsWith('user: '))).toEqual(['user: Norte']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(JSON.parse(submitted() ?? '')).toEqual([
      { message: message(1, 'options', { interval: 1000 }), type: 'options', option: options[0] },
    ]);
  });
});

describe('submission', () => {
  it('submits an empty form at once with "[]" under the busy indicator', async () => {
    await play(chatForm([]), 200);
    expect(submitted()).toBe('[]');
    expect(screen.log).toEqual(['styles', 'busy shown', 'busy hidden']);
    expect(opened).toEqual(['in place: login.html']);
  });

  // The retry takes 3000 ms to the second line and 2000 ms more to the button, so 5000 ms after a
  // failure a new button exists.
  it('offers a retry after each failure; every "Enviar" resubmits the same answers', async () => {
    await play(chatForm([message(1, 'options')]), 500, 500, 200);
    screen.pick(3);
    await flush();
    const failedAt = screen.log.length;
    // The indicator goes once the failure has been handled.
    expect(screen.since(failedAt - 3)).toEqual([
      'busy shown',
      'bot: Ops... não recebi seu contato.',
      'busy hidden',
    ]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(screen.since(failedAt)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.since(failedAt)).toEqual(['bot: Clique aqui para tentar novamente.']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.buttons).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.since(failedAt)).toEqual(['bot: Clique aqui para tentar novamente.', 'button: Enviar']);

    screen.buttons[0]?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.buttons).toHaveLength(2);
    expect(opened).toEqual([]);

    // The first button is tapped again although a second one exists: each runs the same
    // submission, and the count of 3 is the first try plus two retries.
    screen.buttons[0]?.();
    await flush();
    expect(submissions()).toHaveLength(3);
    expect(new Set(submissions().map((request) => request.values.user_response)).size).toBe(1);
    expect(opened).toEqual(['in place: login.html']);
  });

  // Both taps come before any reply. The first sets `submitting` synchronously, so the second
  // returns at once, leaving the failed submission and one retry.
  it('sends one submission at a time however often "Enviar" is tapped', async () => {
    await play(chatForm([]), 500, 200);
    await vi.advanceTimersByTimeAsync(5000);
    screen.buttons[0]?.();
    screen.buttons[0]?.();
    await flush();
    expect(submissions()).toHaveLength(2);
  });
});

describe('completion', () => {
  const stored = () => JSON.parse(localStorage.getItem('first_login_1') ?? 'null') as FirstLoginPage[];

  it('marks the waiting page of the event resolved at start and forgets it', async () => {
    await play(chatForm([message(1, 'text', { interval: 100 })]), 200);
    // Another event stored meanwhile does not move the completion to it.
    localStorage.setItem('event_id', '2');
    await vi.advanceTimersByTimeAsync(100);
    expect(stored().map((page) => page.completed)).toEqual([true, true]);
    expect(localStorage.getItem('page_to_validate_id')).toBeNull();
    expect(opened).toEqual(['in place: login.html']);
  });

  it('with no page waiting changes no list and still opens the login route', async () => {
    localStorage.removeItem('page_to_validate_id');
    await play(chatForm([]), 200);
    // Page 11 stays without a `completed` mark: finishing a form alone completes no page unless
    // one was waiting.
    expect(stored()).toEqual(pages);
    expect(opened).toEqual(['in place: login.html']);
  });
});

/**
 * The screens and states every accessibility test goes through: each screen as it opens and with each
 * of its dialogs, sheets and drawers open. A new screen is one more row here, and the axe, reflow and
 * keyboard tests take it up.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, type Service, signIn } from './fixtures.ts';
import { ChatPage } from './pages/chat-page.ts';

/** A post of timeline 1 with comments and replies. */
const POST_WITH_COMMENTS = 25;
const PHOTO = fileURLToPath(new URL('./fixtures/photo-1600x1200.jpg', import.meta.url));

/** The colours an event may send, put on the signed-in consumer's events. */
export interface EventColors {
  primary: string;
  secondary: string;
}

/** An event whose secondary colour is a light yellow, on which white text cannot be read. */
export const LIGHT_YELLOW_EVENT: EventColors = { primary: '#0d47a1', secondary: '#fff176' };

export interface ScreenState {
  /** How the test names it. */
  name: string;
  /** The route opened. */
  route: string;
  /** Signed in with every first-login page passed (the default), or signed out. */
  signedIn?: boolean;
  /** Whom to sign in as, when not the demo participant. */
  email?: string;
  /** Store entries written before the screen opens. */
  store?: Record<string, string>;
  /** Colours put on the consumer's events instead of those the service sent. */
  colors?: EventColors;
  /** Shown once the screen has loaded. */
  ready: (page: Page) => Locator;
  /** Brings the screen into the state: opens a dialog, the drawer, a panel, a page the service mailed. */
  enter?: (page: Page, service: Service) => Promise<void>;
}

/** A state that has a dialog: how it is opened from the screen, and the dialog it opens. */
export interface DialogState {
  name: string;
  route: string;
  store?: Record<string, string>;
  ready: (page: Page) => Locator;
  /** The control that opens the dialog; focus returns to it on closing. */
  opener: (page: Page) => Locator;
  /** Steps between pressing the opener and the dialog showing (a file choice). */
  afterOpen?: (page: Page) => Promise<void>;
  dialog: (page: Page) => Locator;
}

const FAVORITES = {
  favorites_talks: '[{"consumer_id":1,"favorites":[{"talk_id":"1"},{"talk_id":"2"}]}]',
};

const post = (page: Page, id: number) => page.locator(`.post-entry[data-post-id="${id}"]`);
const menuOpener = (page: Page) => page.getByRole('button', { name: 'Abrir menu' });

async function pickPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher foto da galeria' }).click();
  await (await chooser).setFiles([PHOTO]);
}

/** The reset link of the newest mail in the outbox, its quoted-printable soft breaks and escapes undone. */
export function resetLink(service: Service): string {
  const mail = (service.outbox().at(-1) ?? '')
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  const link = /https?:\/\/\S+\/mobile\/reset\?token=[0-9a-f]+/.exec(mail)?.[0];
  if (!link) throw new Error(`no reset link in:\n${mail}`);
  return link;
}

/** Asks for a password reset of the demo participant and opens the page the mail links to. */
async function openResetPage(page: Page, service: Service): Promise<void> {
  await page.getByLabel('Email').fill('demo@eventos.app');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/login\.html$/);
  await expect.poll(() => service.outbox().length).toBe(1);
  await page.goto(resetLink(service));
  await expect(page.getByRole('heading', { name: 'Nova senha' })).toBeVisible();
}

/** The chat form's answer panels, in the order its questions ask for them. */
const CHAT_PANELS = ['choice', 'multi', 'select'] as const;

/** Answers the chat form's questions until the panel asked for is open (the bot's pauses run as they are). */
async function answerChatUntil(page: Page, panel: (typeof CHAT_PANELS)[number]): Promise<void> {
  const chat = new ChatPage(page);
  const opened = (name: string) =>
    expect(page.locator(`.${name}-panel`)).toHaveAttribute('data-state', 'open', { timeout: 15_000 });
  await chat.answerText('Ana');
  await opened('choice');
  if (panel === 'choice') return;
  await chat.pickOption('Indicação de um colega');
  await opened('multi');
  if (panel === 'multi') return;
  await chat.checkOptions(['Sustentabilidade']);
  await chat.confirmMulti();
  await opened('select');
  // The select box with its list open.
  await chat.selectPanel.locator('.ts-control').click();
  await expect(chat.selectPanel.locator('.ts-dropdown .option').first()).toBeVisible();
}

/** Every dialog of the built screens, opened the way a person opens it. */
export const DIALOGS: DialogState[] = [
  {
    name: 'home: side menu',
    route: 'home.html',
    ready: (page) => page.locator('.home-greeting:not(:empty)'),
    opener: menuOpener,
    dialog: (page) => page.locator('dialog.drawer'),
  },
  {
    name: 'timeline: comments',
    route: 'timelines.html?id=1',
    ready: (page) => page.locator('.post-entry').first(),
    opener: (page) => post(page, POST_WITH_COMMENTS).locator('.post-comments'),
    dialog: (page) => page.locator('dialog.comments-dialog'),
  },
  {
    name: 'timeline: delete question',
    route: 'timelines.html?id=1',
    ready: (page) => page.locator('.post-entry').first(),
    opener: (page) => page.getByRole('button', { name: 'Deletar foto' }).first(),
    dialog: (page) => page.locator('dialog.delete-post-dialog'),
  },
  {
    name: 'timeline: caption',
    route: 'timelines.html?id=1',
    ready: (page) => page.locator('.post-entry').first(),
    opener: (page) => page.getByRole('button', { name: 'Adicionar foto' }),
    afterOpen: pickPhoto,
    dialog: (page) => page.locator('dialog.caption-dialog'),
  },
  {
    name: 'trail: talk details',
    route: 'trails.html?id=2',
    ready: (page) => page.locator('.talk-card').first(),
    opener: (page) => page.locator('.talk-card .talk-open').first(),
    dialog: (page) => page.locator('dialog.talk-dialog'),
  },
  {
    name: 'favourites: talk details',
    route: 'favorites.html',
    store: FAVORITES,
    ready: (page) => page.locator('.talk-card').first(),
    opener: (page) => page.locator('.talk-card .talk-open').first(),
    dialog: (page) => page.locator('dialog.talk-dialog'),
  },
  {
    name: 'questions: new question',
    route: 'questions_page.html?id=1',
    ready: (page) => page.locator('.question-card').first(),
    opener: (page) => page.getByRole('button', { name: 'Fazer pergunta' }),
    dialog: (page) => page.locator('dialog.ask-dialog'),
  },
  {
    name: 'questions: answers',
    route: 'questions_page.html?id=1',
    ready: (page) => page.locator('.question-card').first(),
    opener: (page) => page.locator('.question-card .question-answers').first(),
    dialog: (page) => page.locator('dialog.answers-dialog'),
  },
  {
    name: 'walkthrough: photo sheet',
    route: 'walkthrough.html',
    ready: (page) => page.getByRole('heading', { name: 'Foto de perfil' }),
    opener: (page) => page.getByRole('button', { name: 'Tirar foto agora' }),
    dialog: (page) => page.locator('dialog.sheet'),
  },
  {
    name: 'own profile: support',
    route: 'user_profile.html',
    ready: (page) => page.locator('.user-name:not(:empty)'),
    opener: (page) => page.getByRole('button', { name: 'Fale com o suporte' }),
    dialog: (page) => page.getByRole('dialog', { name: 'Precisa de ajuda?' }),
  },
  {
    name: 'participant: message',
    route: 'consumer.html?id=7',
    ready: (page) => page.locator('.participant-name h2:not(:empty)'),
    opener: (page) => page.getByRole('button', { name: 'Enviar mensagem' }),
    dialog: (page) => page.getByRole('dialog', { name: 'Escreva uma mensagem' }),
  },
];

/** Opens a dialog state's dialog and waits until it shows. */
export async function openDialogState(page: Page, state: DialogState): Promise<void> {
  await state.opener(page).click();
  await state.afterOpen?.(page);
  await expect(state.dialog(page)).toBeVisible();
}

/** Every screen as it opens, with the states of its dialogs and panels. */
export const SCREENS: ScreenState[] = [
  { name: 'login', route: 'login.html', signedIn: false, ready: (page) => page.locator('.account-main') },
  {
    name: 'events',
    route: 'events.html',
    ready: (page) => page.locator('.event-card').first(),
  },
  { name: 'home', route: 'home.html', ready: (page) => page.locator('.home-greeting:not(:empty)') },
  {
    name: 'home, light yellow event',
    route: 'home.html',
    colors: LIGHT_YELLOW_EVENT,
    ready: (page) => page.locator('.home-greeting:not(:empty)'),
  },
  {
    name: 'chat form',
    route: 'chat_form.html?id=1',
    ready: (page) => page.getByRole('textbox', { name: 'Sua resposta' }),
  },
  ...CHAT_PANELS.map(
    (panel): ScreenState => ({
      name: `chat form: ${panel} panel`,
      route: 'chat_form.html?id=1',
      ready: (page) => page.getByRole('textbox', { name: 'Sua resposta' }),
      enter: (page) => answerChatUntil(page, panel),
    }),
  ),
  {
    name: 'timeline',
    route: 'timelines.html?id=1',
    ready: (page) => page.locator('.post-entry').first(),
  },
  {
    name: 'timeline, light yellow event',
    route: 'timelines.html?id=1',
    colors: LIGHT_YELLOW_EVENT,
    ready: (page) => page.locator('.post-entry').first(),
  },
  {
    name: 'timeline with the add button unfolded',
    route: 'timelines.html?id=1',
    ready: (page) => page.locator('.post-entry').first(),
    enter: async (page) => {
      await page.getByRole('button', { name: 'Adicionar foto' }).click();
      await expect(page.getByRole('button', { name: 'Escolher foto da galeria' })).toBeVisible();
    },
  },
  {
    name: 'timeline with a reply area and the replies open',
    route: 'timelines.html?id=1',
    ready: (page) => page.locator('.post-entry').first(),
    enter: async (page) => {
      await post(page, POST_WITH_COMMENTS).locator('.post-comments').click();
      const comment = page
        .locator('.comment-entry')
        .filter({ has: page.locator('.reply-list li') })
        .first();
      await comment.getByRole('button', { name: 'Responder' }).click();
      await comment.getByRole('button', { name: 'Respostas' }).click();
      await expect(comment.locator('.reply-list')).toBeVisible();
    },
  },
  { name: 'trail', route: 'trails.html?id=1', ready: (page) => page.locator('.talk-card').first() },
  {
    name: 'favourites, none',
    route: 'favorites.html',
    ready: (page) => page.locator('.empty-message'),
  },
  {
    name: 'favourites',
    route: 'favorites.html',
    store: FAVORITES,
    ready: (page) => page.locator('.talk-card').first(),
  },
  {
    name: 'speaker',
    route: 'profiles.html?id=1',
    ready: (page) => page.locator('.profile-talk-lines li').first(),
  },
  {
    name: 'speaker group',
    route: 'profile_groups.html?id=1',
    ready: (page) => page.locator('.profile-card').first(),
  },
  {
    name: 'questions',
    route: 'questions_page.html?id=1',
    ready: (page) => page.locator('.question-card').first(),
  },
  { name: 'sign-up', route: 'signup.html', signedIn: false, ready: (page) => page.locator('form') },
  {
    name: 'walkthrough',
    route: 'walkthrough.html',
    ready: (page) => page.getByRole('heading', { name: 'Foto de perfil' }),
  },
  {
    name: 'forgotten password',
    route: 'forgot.html',
    signedIn: false,
    ready: (page) => page.locator('form'),
  },
  {
    name: 'password reset page',
    route: 'forgot.html',
    signedIn: false,
    ready: (page) => page.locator('form'),
    enter: openResetPage,
  },
  {
    name: 'password reset page with a refusal',
    route: 'forgot.html',
    signedIn: false,
    ready: (page) => page.locator('form'),
    enter: async (page, service) => {
      await openResetPage(page, service);
      await page.getByLabel('Nova senha', { exact: true }).fill('nova senha 9');
      await page.getByLabel('Confirme a nova senha').fill('outra senha 9');
      await page.getByRole('button', { name: 'Salvar nova senha' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'own profile',
    route: 'user_profile.html',
    ready: (page) => page.locator('.user-name:not(:empty)'),
  },
  {
    name: 'own profile with the photo button unfolded',
    route: 'user_profile.html',
    ready: (page) => page.locator('.user-name:not(:empty)'),
    enter: async (page) => {
      await page.getByRole('button', { name: 'Trocar a foto' }).click();
      await expect(page.getByRole('button', { name: 'Escolher foto da galeria' })).toBeVisible();
    },
  },
  {
    name: 'participants',
    route: 'consumers.html',
    ready: (page) => page.locator('.participant-row').first(),
  },
  ...(
    [
      ['questions', 'questions_page.html?id=1', '.question-card'],
      ['own profile', 'user_profile.html', '.user-name:not(:empty)'],
      ['participant', 'consumer.html?id=1', '.participant-name h2:not(:empty)'],
      ['contacts', 'contacts.html', '.contact-row'],
      ['article', 'blog_page.html?id=1', '.blog-body h2'],
      ['FAQ', 'faqs.html?id=1', 'details.faq-item'],
    ] as const
  ).map(
    ([name, route, ready]): ScreenState => ({
      name: `${name}, light yellow event`,
      route,
      colors: LIGHT_YELLOW_EVENT,
      ready: (page) => page.locator(ready).first(),
    }),
  ),
  {
    name: 'participant',
    route: 'consumer.html?id=1',
    ready: (page) => page.locator('.participant-name h2:not(:empty)'),
  },
  { name: 'own QR code', route: 'qrcode.html', ready: (page) => page.locator('.qrcode-image svg') },
  { name: 'contacts', route: 'contacts.html', ready: (page) => page.locator('.contact-row').first() },
  {
    name: 'contacts, none',
    route: 'contacts.html',
    email: 'diego@eventos.app',
    ready: (page) => page.getByRole('heading', { name: 'Nenhum contato adicionado' }),
  },
  { name: 'blog', route: 'blog_timeline.html?id=1', ready: (page) => page.locator('.blog-card').first() },
  { name: 'article', route: 'blog_page.html?id=1', ready: (page) => page.locator('.blog-body h2').first() },
  { name: 'FAQ', route: 'faqs.html?id=1', ready: (page) => page.locator('details.faq-item').first() },
  {
    name: 'FAQ with an item open',
    route: 'faqs.html?id=1',
    ready: (page) => page.locator('details.faq-item').first(),
    enter: async (page) => {
      await page.locator('details.faq-item summary').nth(2).click();
      await expect(page.locator('details.faq-item[open]')).toHaveCount(1);
    },
  },
  { name: 'downloads', route: 'downloads.html?id=1', ready: (page) => page.locator('.download-row').first() },
  ...DIALOGS.map(
    (state): ScreenState => ({
      name: state.name,
      route: state.route,
      store: state.store,
      ready: state.ready,
      enter: (page) => openDialogState(page, state),
    }),
  ),
  {
    name: 'home: side menu with the events list',
    route: 'home.html',
    ready: (page) => page.locator('.home-greeting:not(:empty)'),
    enter: async (page) => {
      await menuOpener(page).click();
      await page.locator('.menu-event-name').click();
      await expect(page.locator('.menu-events')).toBeVisible();
    },
  },
];

/** Puts other colours on every event of the consumer, in the store and in the data the home refreshes. */
async function useEventColors(page: Page, colors: EventColors): Promise<void> {
  const recolor = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(recolor);
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, key === 'color_settings' ? colors : recolor(entry)]),
    );
  };
  const stored = await page.evaluate(() => localStorage.getItem('consumerData'));
  const recolored = JSON.stringify(recolor(JSON.parse(stored ?? 'null')));
  await page.evaluate((data) => localStorage.setItem('consumerData', data), recolored);
  await page.route('**/mobile/consumer/data/v2', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: recolor(await response.json()) });
  });
}

/** Signs in as the state needs, opens its screen, waits for it and brings it into the state. */
export async function openState(
  page: Page,
  service: Service,
  state: Pick<ScreenState, 'route' | 'signedIn' | 'email' | 'store' | 'colors' | 'ready' | 'enter'>,
): Promise<void> {
  if (state.signedIn !== false) await signIn(page, service, { email: state.email, firstLoginDone: true });
  const store = Object.entries(state.store ?? {});
  if (store.length > 0) {
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, store);
  }
  if (state.colors) await useEventColors(page, state.colors);
  await page.goto(state.route);
  await state.ready(page).waitFor();
  await state.enter?.(page, service);
}

/**
 * The screens and states every accessibility test goes through: each screen as it opens and with each
 * of its dialogs, sheets and drawers open. A new screen is one more row here, and the axe, reflow and
 * keyboard tests take it up.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, type Service, signIn } from './fixtures.ts';
import { AlertDialogs } from './pages/alert-dialogs.ts';
import { BlogPagePage } from './pages/blog-page-page.ts';
import { BlogTimelinePage } from './pages/blog-timeline-page.ts';
import { ChatPage } from './pages/chat-page.ts';
import { ContactsPage } from './pages/contacts-page.ts';
import { DownloadsPage } from './pages/downloads-page.ts';
import { FaqPage } from './pages/faq-page.ts';
import { FavoritesPage } from './pages/favorites-page.ts';
import { ForgotPage } from './pages/forgot-page.ts';
import { FramePage } from './pages/frame-page.ts';
import { HomePage } from './pages/home-page.ts';
import { ParticipantPage } from './pages/participant-page.ts';
import { ParticipantsPage } from './pages/participants-page.ts';
import { ProfileGroupPage } from './pages/profile-group-page.ts';
import { ProfilePage } from './pages/profile-page.ts';
import { QrCodePage } from './pages/qrcode-page.ts';
import { QuestionCard, QuestionsPage } from './pages/questions-page.ts';
import { ResetPage } from './pages/reset-page.ts';
import { SafetyFlow } from './pages/safety-flow.ts';
import { CommentEntry, TimelinePage } from './pages/timeline-page.ts';
import { TrailPage } from './pages/trail-page.ts';
import { UserProfilePage } from './pages/user-profile-page.ts';
import { WalkthroughPage } from './pages/walkthrough-page.ts';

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

/** A locator's elements once they hold something: a text filled in by the screen. */
export const filled = (locator: Locator): Locator => locator.and(locator.page().locator(':not(:empty)'));

async function pickPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await new TimelinePage(page).galleryButton.click();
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
async function openResetPage(page: Page, service: Service): Promise<ResetPage> {
  const forgot = new ForgotPage(page);
  await forgot.email.fill('demo@eventos.app');
  await forgot.submit.click();
  await new AlertDialogs(page).ok.click();
  await expect(page).toHaveURL(/login\.html$/);
  await expect.poll(() => service.outbox().length).toBe(1);
  await page.goto(resetLink(service));
  const reset = new ResetPage(page);
  await expect(reset.heading).toBeVisible();
  return reset;
}

/** The chat form's answer panels, in the order its questions ask for them. */
const CHAT_PANELS = ['choice', 'multi', 'select'] as const;

/** Answers the chat form's questions until the panel asked for is open (the bot's pauses run as they are). */
async function answerChatUntil(page: Page, panel: (typeof CHAT_PANELS)[number]): Promise<void> {
  const chat = new ChatPage(page);
  const panels = { choice: chat.choicePanel, multi: chat.multiPanel, select: chat.selectPanel };
  const opened = (name: keyof typeof panels) =>
    expect(panels[name]).toHaveAttribute('data-state', 'open', { timeout: 15_000 });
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

const homeReady = (page: Page) => filled(new HomePage(page).greeting);
const timelineReady = (page: Page) => new TimelinePage(page).entries.first();
const questionsReady = (page: Page) => new QuestionsPage(page).cards.first();
const ownProfileReady = (page: Page) => filled(new UserProfilePage(page).shownName);
const participantReady = (page: Page) => filled(new ParticipantPage(page).name);
const contactsReady = (page: Page) => new ContactsPage(page).rows.first();
const articleReady = (page: Page) => new BlogPagePage(page).body.locator('h2').first();
const faqReady = (page: Page) => new FaqPage(page).items.first();
const chatReady = (page: Page) => new ChatPage(page).textField;

/** Every dialog of the built screens, opened the way a person opens it. */
export const DIALOGS: DialogState[] = [
  {
    name: 'home: side menu',
    route: 'home.html',
    ready: homeReady,
    opener: (page) => new FramePage(page).menuOpener,
    dialog: (page) => new FramePage(page).menu,
  },
  {
    name: 'timeline: comments',
    route: 'timelines.html?id=1',
    ready: timelineReady,
    opener: (page) => new TimelinePage(page).post(POST_WITH_COMMENTS).commentsButton,
    dialog: (page) => new TimelinePage(page).comments,
  },
  {
    name: 'timeline: delete question',
    route: 'timelines.html?id=1',
    ready: timelineReady,
    opener: (page) => page.getByRole('button', { name: 'Deletar foto' }).first(),
    dialog: (page) => new TimelinePage(page).deleteQuestion,
  },
  {
    name: 'timeline: caption',
    route: 'timelines.html?id=1',
    ready: timelineReady,
    opener: (page) => new TimelinePage(page).addButton,
    afterOpen: pickPhoto,
    dialog: (page) => new TimelinePage(page).caption,
  },
  {
    name: 'trail: talk details',
    route: 'trails.html?id=2',
    ready: (page) => new TrailPage(page).cards.first(),
    opener: (page) => new TrailPage(page).cards.locator('.talk-open').first(),
    dialog: (page) => new TrailPage(page).talkDialog.dialog,
  },
  {
    name: 'favourites: talk details',
    route: 'favorites.html',
    store: FAVORITES,
    ready: (page) => new FavoritesPage(page).cards.first(),
    opener: (page) => new FavoritesPage(page).cards.locator('.talk-open').first(),
    dialog: (page) => new FavoritesPage(page).talkDialog.dialog,
  },
  {
    name: 'questions: new question',
    route: 'questions_page.html?id=1',
    ready: questionsReady,
    opener: (page) => new QuestionsPage(page).askButton,
    dialog: (page) => new QuestionsPage(page).ask,
  },
  {
    name: 'questions: answers',
    route: 'questions_page.html?id=1',
    ready: questionsReady,
    opener: (page) => new QuestionCard(new QuestionsPage(page).cards.first()).answersButton,
    dialog: (page) => new QuestionsPage(page).answers,
  },
  {
    name: 'walkthrough: photo sheet',
    route: 'walkthrough.html',
    ready: (page) => new WalkthroughPage(page).heading,
    opener: (page) => new WalkthroughPage(page).take,
    dialog: (page) => new WalkthroughPage(page).sheet,
  },
  {
    name: 'own profile: support',
    route: 'user_profile.html',
    ready: ownProfileReady,
    opener: (page) => new UserProfilePage(page).support,
    dialog: (page) => new UserProfilePage(page).supportDialog,
  },
  {
    name: 'participant: message',
    route: 'consumer.html?id=7',
    ready: participantReady,
    opener: (page) => new ParticipantPage(page).messageButton,
    dialog: (page) => new ParticipantPage(page).dialog,
  },
  {
    name: 'participant: report',
    route: 'consumer.html?id=7',
    ready: participantReady,
    opener: (page) => page.getByRole('button', { name: 'Denunciar' }),
    dialog: (page) => new SafetyFlow(page).reportDialog,
  },
  {
    name: 'timeline: options of a post',
    route: 'timelines.html?id=1',
    ready: timelineReady,
    opener: (page) => new SafetyFlow(page).more(page, 'post de Eduarda Rocha').first(),
    dialog: (page) => new SafetyFlow(page).sheet,
  },
];

/** Opens a dialog state's dialog and waits until it shows. */
async function openDialogState(page: Page, state: DialogState): Promise<void> {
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
  { name: 'home', route: 'home.html', ready: homeReady },
  {
    name: 'home, light yellow event',
    route: 'home.html',
    colors: LIGHT_YELLOW_EVENT,
    ready: homeReady,
  },
  {
    name: 'chat form',
    route: 'chat_form.html?id=1',
    ready: chatReady,
  },
  ...CHAT_PANELS.map(
    (panel): ScreenState => ({
      name: `chat form: ${panel} panel`,
      route: 'chat_form.html?id=1',
      ready: chatReady,
      enter: (page) => answerChatUntil(page, panel),
    }),
  ),
  {
    name: 'timeline',
    route: 'timelines.html?id=1',
    ready: timelineReady,
  },
  {
    name: 'timeline, light yellow event',
    route: 'timelines.html?id=1',
    colors: LIGHT_YELLOW_EVENT,
    ready: timelineReady,
  },
  {
    name: 'timeline with the add button unfolded',
    route: 'timelines.html?id=1',
    ready: timelineReady,
    enter: async (page) => {
      const timeline = new TimelinePage(page);
      await timeline.addButton.click();
      await expect(timeline.galleryButton).toBeVisible();
    },
  },
  {
    name: 'timeline with a reply area and the replies open',
    route: 'timelines.html?id=1',
    ready: timelineReady,
    enter: async (page) => {
      const timeline = new TimelinePage(page);
      await timeline.openComments(POST_WITH_COMMENTS);
      const comment = new CommentEntry(
        timeline.commentEntries.filter({ has: page.locator('.reply-list li') }).first(),
      );
      await comment.replyToggle.click();
      await comment.repliesToggle.click();
      await expect(comment.replies).toBeVisible();
    },
  },
  { name: 'trail', route: 'trails.html?id=1', ready: (page) => new TrailPage(page).cards.first() },
  {
    name: 'favourites, none',
    route: 'favorites.html',
    ready: (page) => new FavoritesPage(page).emptyMessage,
  },
  {
    name: 'favourites',
    route: 'favorites.html',
    store: FAVORITES,
    ready: (page) => new FavoritesPage(page).cards.first(),
  },
  {
    name: 'speaker',
    route: 'profiles.html?id=1',
    ready: (page) => new ProfilePage(page).talkLines.first(),
  },
  {
    name: 'speaker group',
    route: 'profile_groups.html?id=1',
    ready: (page) => new ProfileGroupPage(page).cards.first(),
  },
  {
    name: 'questions',
    route: 'questions_page.html?id=1',
    ready: questionsReady,
  },
  { name: 'sign-up', route: 'signup.html', signedIn: false, ready: (page) => page.locator('form') },
  {
    name: 'walkthrough',
    route: 'walkthrough.html',
    ready: (page) => new WalkthroughPage(page).heading,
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
    enter: async (page, service) => {
      await openResetPage(page, service);
    },
  },
  {
    name: 'password reset page with a refusal',
    route: 'forgot.html',
    signedIn: false,
    ready: (page) => page.locator('form'),
    enter: async (page, service) => {
      const reset = await openResetPage(page, service);
      await reset.setPassword('nova senha 9', 'outra senha 9');
      await expect(reset.refusal).toBeVisible();
    },
  },
  {
    name: 'own profile',
    route: 'user_profile.html',
    ready: ownProfileReady,
  },
  {
    name: 'own profile with the photo button unfolded',
    route: 'user_profile.html',
    ready: ownProfileReady,
    enter: async (page) => {
      const profile = new UserProfilePage(page);
      await profile.editPhoto.click();
      await expect(profile.gallery).toBeVisible();
    },
  },
  {
    name: 'participants',
    route: 'consumers.html',
    ready: (page) => new ParticipantsPage(page).rows.first(),
  },
  ...(
    [
      ['questions', 'questions_page.html?id=1', questionsReady],
      ['own profile', 'user_profile.html', ownProfileReady],
      ['participant', 'consumer.html?id=1', participantReady],
      ['contacts', 'contacts.html', contactsReady],
      ['article', 'blog_page.html?id=1', articleReady],
      ['FAQ', 'faqs.html?id=1', faqReady],
    ] as const
  ).map(
    ([name, route, ready]): ScreenState => ({
      name: `${name}, light yellow event`,
      route,
      colors: LIGHT_YELLOW_EVENT,
      ready,
    }),
  ),
  {
    name: 'participant',
    route: 'consumer.html?id=1',
    ready: participantReady,
  },
  { name: 'own QR code', route: 'qrcode.html', ready: (page) => new QrCodePage(page).svg },
  { name: 'contacts', route: 'contacts.html', ready: contactsReady },
  {
    name: 'contacts, none',
    route: 'contacts.html',
    email: 'diego@eventos.app',
    ready: (page) => new ContactsPage(page).emptyMessage,
  },
  {
    name: 'blog',
    route: 'blog_timeline.html?id=1',
    ready: (page) => new BlogTimelinePage(page).cards.first(),
  },
  { name: 'article', route: 'blog_page.html?id=1', ready: articleReady },
  { name: 'FAQ', route: 'faqs.html?id=1', ready: faqReady },
  {
    name: 'FAQ with an item open',
    route: 'faqs.html?id=1',
    ready: faqReady,
    enter: async (page) => {
      const faq = new FaqPage(page);
      await faq.items.nth(2).locator('summary').click();
      await expect(faq.openItems).toHaveCount(1);
    },
  },
  { name: 'downloads', route: 'downloads.html?id=1', ready: (page) => new DownloadsPage(page).rows.first() },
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
    ready: homeReady,
    enter: async (page) => {
      const home = new HomePage(page);
      await home.openMenu();
      await home.eventName.click();
      await expect(home.menu.locator('.menu-events')).toBeVisible();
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

/*
 * Drives the participants, participant, QR code and contacts screens in a browser and checks both
 * what they show and what they send. Many expected values are read from the service's own
 * database, and request bodies are often compared as whole arrays, so that an extra request fails
 * as well as a missing one. Collectors and routes are set up before the action they observe. Scans
 * need a browser of their own, because its camera is chosen by launch arguments: `qrVideo` makes
 * the film, `phoneWithCamera` plays it, and the test closes that browser.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import {
  addressesRequested,
  type Dialogs,
  expect,
  expectNoViolations,
  OFFLINE,
  type Service,
  sentTo,
  signIn,
  test,
} from './fixtures.ts';
import { AlertDialogs } from './pages/alert-dialogs.ts';
import { ContactsPage } from './pages/contacts-page.ts';
import { ParticipantPage } from './pages/participant-page.ts';
import { ParticipantsPage } from './pages/participants-page.ts';
import { QrCodePage } from './pages/qrcode-page.ts';
import { textAs } from './pages/text-as.ts';

/**
 * Ids of seeded rows in `consumers`. `signIn` without an email signs in as ANA, as the `user_id`
 * of the sent message below shows.
 */
const ANA = 1;
const GABRIELA = 7; // no bio
const DIEGO = 4;
const HENRIQUE = 8; // not a contact of Ana's yet

interface ConsumerRow {
  id: number;
  uid: string;
  name: string;
  email: string;
  cellphone: string;
  shortbio: string;
}

/**
 * Reads the row straight from the database, so the expected texts follow the seed instead of being
 * copied here. The cast hides that an unknown id gives no row; the failure would then show at the
 * first property read.
 */
function consumer(service: Service, id: number): ConsumerRow {
  return service
    .db()
    .prepare('SELECT id, uid, name, email, cellphone, shortbio FROM consumers WHERE id = ?')
    .get(id) as ConsumerRow;
}

test.describe('participants', () => {
  test('lists the event’s participants in reply order and leads to one of them', async ({
    page,
    service,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    // Has to listen before `open()`, as the list is requested while the screen loads.
    const bodies = sentTo(page, '/event/consumers');
    // Repeats in SQL the order wanted on the screen: by name without regard to ASCII case, then by
    // id, so that equal names have a fixed order. `pluck` yields bare names in place of row
    // objects. `toHaveText` compares such an array item by item and also requires the same number
    // of elements.
    const expected = service
      .db()
      .prepare(
        `SELECT c.name FROM consumers c JOIN event_consumers ec ON ec.consumer_id = c.id
         WHERE ec.event_id = 1 ORDER BY c.name COLLATE NOCASE, c.id`,
      )
      .pluck()
      .all();
    const list = new ParticipantsPage(page);
    await list.open();
    await expect(list.title).toHaveText('Participantes');
    await expect(list.names).toHaveText(expected as string[]);
    expect(bodies).toEqual([`api_key=${session.token}&event_id=1`]);
    const diego = consumer(service, DIEGO);
    const row = list.row('Diego Alves');
    await expect(row.locator('.participant-cellphone')).toHaveText(diego.cellphone);
    await expect(row.locator('.participant-email')).toHaveText(diego.email);
    await expect(row.locator('img')).toHaveAttribute('src', /avatar-diego-alves\.svg$/);
    await expectNoViolations(page);

    await row.click();
    // The `$` keeps id 4 from matching an address that ends in `id=41`.
    await expect(page).toHaveURL(new RegExp(`consumer\\.html\\?id=${DIEGO}$`));
    const participant = new ParticipantPage(page);
    await expect(participant.title).toHaveText('Diego Alves');
    await expect(participant.name).toHaveText('Diego Alves');
    // The initial goes with the bio and not with the name: it is E for a Diego, and a participant
    // without a bio has none.
    await expect(participant.initial).toHaveText('E');
    // Both forms of the bio have to equal the whole stored text, although the screen sets an
    // initial apart. `poll` repeats the reading, since `textAs` gives a value and not a locator
    // that assertions could retry.
    await expect.poll(() => textAs(participant.bio, 'shown')).toBe(diego.shortbio);
    await expect.poll(() => textAs(participant.bio, 'read')).toBe(diego.shortbio);
    await expect(participant.email).toHaveText(diego.email);
    await expect(participant.cellphone).toHaveText(diego.cellphone);
    await expect(participant.picture).toHaveAttribute('alt', 'Foto de Diego Alves');
    await expectNoViolations(page);
  });

  test('an empty list shows the title and no rows', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    await page.route('**/mobile/event/consumers', (route) => route.fulfill({ json: [] }));
    const list = new ParticipantsPage(page);
    await list.open();
    // Waits for the title first: a count of zero would also hold on a page that has not rendered
    // its list yet.
    await expect(list.title).toHaveText('Participantes');
    await expect(list.rows).toHaveCount(0);
  });
});

test.describe('participant', () => {
  test('without a bio shows no initial, but the information and the button', async ({ page, service }) => {
    await signIn(page, service, { firstLoginDone: true });
    const participant = new ParticipantPage(page);
    await participant.open(GABRIELA);
    await expect(participant.title).toHaveText('Gabriela Nunes');
    // A count of zero means absent, not just hidden. It says something only after the name has
    // appeared, because before that there is no initial for anyone.
    await expect(participant.initial).toHaveCount(0);
    await expect(participant.bio).toHaveText('');
    await expect(participant.infoHeading).toBeVisible();
    await expect(participant.messageButton).toBeVisible();
  });

  test('messages: an empty one is asked for, blanks go as typed, and the mail reaches the participant', async ({
    page,
    service,
    dialogs,
  }) => {
    const session = await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/user/message');
    const participant = new ParticipantPage(page);
    await participant.open(GABRIELA);
    await expect(participant.title).toHaveText('Gabriela Nunes');

    await participant.messageButton.click();
    await expect(participant.dialogHeading).toBeVisible();
    await participant.sendButton.click();
    await expect.poll(() => dialogs.messages).toEqual(['Digite sua mensagem!']);
    await expect(participant.dialog).toBeHidden();
    // Looked at once the alert has come and the dialog has closed, so the tap on the send button
    // has been dealt with by then.
    expect(bodies).toEqual([]);

    await participant.sendMessage('   ');
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Mensagem enviada com sucesso!');
    // The blanks are neither trimmed nor refused. Form encoding writes each space as `+`, so three
    // of them arrive as `+++`.
    expect(bodies).toEqual([`api_key=${session.token}&user_id=${ANA}&recipient_id=${GABRIELA}&message=+++`]);

    await participant.sendMessage('Oi, Gabriela! Café às 15h?');
    // Waits for a count, because this success has the same text as the one before it. The three
    // alerts are the request for a text and the two successes.
    await expect.poll(() => dialogs.messages).toHaveLength(3);
    // Opened again only to see that a sent message is not left in the field.
    await participant.messageButton.click();
    await expect(participant.messageField).toHaveValue('');
    await participant.closeButton.click();
    await expect(participant.dialog).toBeHidden();

    const mails = service.outbox();
    // Two mails for three taps on send, as the empty attempt made no request. Index 1 is therefore
    // the later message.
    expect(mails).toHaveLength(2);
    // The `m` flag lets `^` and `$` match at the ends of each header line. The subject's pattern
    // has no `$`, so more text may follow the name.
    expect(mails[1]).toMatch(/^To: gabriela@eventos\.app$/m);
    expect(mails[1]).toMatch(/^Reply-To: demo@eventos\.app$/m);
    expect(mails[1]).toMatch(/^Subject: Mensagem de Ana Souza/m);
    // The body is quoted-printable. A `=` at the end of a line is a soft break, removed first so
    // that wrapping cannot split the text looked for. Other characters stand as the hex of their
    // UTF-8 bytes: é is C3 A9 and à is C3 A0, so "Café às" reads `Caf=C3=A9 =C3=A0s`.
    expect(mails[1]?.replace(/=\r?\n/g, '')).toContain('Oi, Gabriela! Caf=C3=A9 =C3=A0s 15h?');
  });

  test('a failed message comes back in the dialog to be sent again, once per tap', async ({
    page,
    service,
    dialogs,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/user/message');
    // Read by the route at each request, so setting it to false later lets the same route pass
    // requests on to the service.
    let fail = true;
    await page.route('**/mobile/user/message', (route) =>
      fail ? route.fulfill({ status: 500 }) : route.continue(),
    );
    const participant = new ParticipantPage(page);
    await participant.open(GABRIELA);
    await expect(participant.title).toHaveText('Gabriela Nunes');
    await participant.sendMessage('Vamos conversar no intervalo?');
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    await expect(participant.dialog).toBeVisible();
    await expect(participant.messageField).toHaveValue('Vamos conversar no intervalo?');

    fail = false;
    // Two taps before the first one's request has ended send one message.
    await participant.sendButton.evaluate((button: HTMLButtonElement) => {
      // Both clicks run in one synchronous call inside the page, so no answer can arrive between
      // them. Two separate Playwright clicks would leave the first request time to end.
      button.click();
      button.click();
    });
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE, 'Mensagem enviada com sucesso!']);
    // The two bodies are the failed attempt and the one retry. Only one mail exists because the
    // route answered the first request itself and the service did not see it.
    expect(bodies).toHaveLength(2);
    expect(service.outbox()).toHaveLength(1);
  });

  test('without the participant’s record a message goes nowhere', async ({ page, service, dialogs }) => {
    await signIn(page, service, { firstLoginDone: true });
    const bodies = sentTo(page, '/user/message');
    await page.route('**/mobile/event/consumer', (route) => route.fulfill({ status: 500 }));
    const participant = new ParticipantPage(page);
    await participant.open(GABRIELA);
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    // The title stays empty because the name comes with the record that failed to load; the rest
    // of the screen is still there.
    await expect(participant.title).toHaveText('');
    await expect(participant.infoHeading).toBeVisible();
    await participant.sendMessage('Olá!');
    await expect(participant.dialog).toBeHidden();
    // A request that is not made gives nothing to await, so the page must at least have reached
    // network idle before the bodies are looked at.
    await page.waitForLoadState('networkidle');
    expect(bodies).toEqual([]);
    // Still the single alert of the failed load: the message is dropped without a second one.
    expect(dialogs.messages).toEqual([OFFLINE]);
  });
});

/**
 * Resolved from the working directory, so the tests have to be started in the folder that holds
 * `node_modules`.
 */
const SCANNER_DIR = join(process.cwd(), 'node_modules', 'qr-scanner');

/** Reads a QR code from a picture with the app's scanner library, in a page of its own. */
async function decodeQr(page: Page, png: Buffer): Promise<string> {
  const decoder = await page.context().newPage();
  // A folder that exists only through the route below, on the same origin as the page: from
  // `/a.html` it becomes `/qr-decoder/`. The page must have been opened before, since
  // `about:blank` cannot serve as a base.
  const base = new URL('qr-decoder/', page.url()).href;
  // Answers for the files directly in that folder. `index.html` becomes a minimal page; other
  // names are read from the library's folder, which covers the module and whatever it loads from
  // beside itself.
  await decoder.route(`${base}*`, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    return name === 'index.html'
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Leitor</title>' })
      : route.fulfill({ contentType: 'text/javascript', path: join(SCANNER_DIR, name) });
  });
  await decoder.goto(`${base}index.html`);
  // The picture goes in as a data URL, because arguments of `evaluate` are serialized and a string
  // survives that unchanged.
  const text = await decoder.evaluate(
    async (picture) => {
      // Held in a variable so that TypeScript does not try to resolve a path that exists only
      // inside the decoder page.
      const library = './qr-scanner.min.js';
      const { default: scanner } = (await import(library)) as {
        default: { scanImage(image: string, options: object): Promise<{ data: string }> };
      };
      // The detailed result is an object with the text in `data`. If no code is found the promise
      // rejects, and the test fails there.
      return (await scanner.scanImage(picture, { returnDetailedScanResult: true })).data;
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  await decoder.close();
  return text;
}

test.describe('own QR code', () => {
  test('is the stored uid, exactly, drawn as an SVG under "Meu QR Code"', async ({ page, service }) => {
    const requests = addressesRequested(page, '/mobile/');
    await signIn(page, service, { firstLoginDone: true });
    const qrcode = new QrCodePage(page);
    await qrcode.open();
    await expect(qrcode.title).toHaveText('QR Code');
    await expect(qrcode.heading).toBeVisible();
    await expect(qrcode.svg).toBeVisible();
    const { uid } = consumer(service, ANA);
    // Reads a screenshot of the drawn code instead of inspecting the SVG, which shows that a
    // scanner can make it out. `toBe` allows no added or missing character.
    expect(await decodeQr(page, await qrcode.image.screenshot())).toBe(uid);
    // Collected from before the sign-in, so the empty list means that the screen drew the uid
    // without asking the service for it.
    expect(requests).toEqual([]);
    await expectNoViolations(page);
  });
});

/** A phone of its own browser with a camera. */
interface CameraPhone {
  page: Page;
  /**
   * `messages` grows with each alert. `answer` is read anew at each question, so changing it
   * affects the later ones.
   */
  dialogs: Dialogs;
  /** How often the page asked for the camera. */
  cameraRequests(): Promise<number>;
  /**
   * Has to run even when a test fails, hence the `finally` blocks: the fixtures did not start this
   * browser and do not look after it.
   */
  close(): Promise<void>;
}

/** The camera films `video` (a y4m file), else a moving test picture; `refused`: the user says no to it. */
async function phoneWithCamera(
  service: Service,
  { video, refused = false }: { video?: string; refused?: boolean } = {},
): Promise<CameraPhone> {
  // The running project's options are handed on below, so the phone has the same device traits,
  // language and time zone as the project's other tests.
  const use = test.info().project.use;
  const camera = [
    '--use-fake-device-for-media-stream',
    // Without it the question about the camera is answered no.
    ...(refused ? [] : ['--use-fake-ui-for-media-stream']),
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
  // `args` replaces the list that the spread brought in, so the project's own arguments have to be
  // merged with the camera's.
  const browser = await chromium.launch({
    ...use.launchOptions,
    args: [...(use.launchOptions?.args ?? []), ...camera],
  });
  // `baseURL` lets the page objects open relative addresses. A refused phone gets neither the
  // permission here nor the fake-UI argument above.
  const context = await browser.newContext({
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    baseURL: service.url,
    permissions: refused ? [] : ['camera'],
  });
  // Runs in each new document before its own scripts, so no call is missed. The count lives in
  // `sessionStorage` because a reload discards the window's variables: it starts at '0', and a '1'
  // from before a reload is kept.
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    // `bind` keeps `mediaDevices` as `this`; the detached browser method would throw when called.
    const getUserMedia = media.getUserMedia.bind(media);
    sessionStorage.setItem('camera_requests', sessionStorage.getItem('camera_requests') ?? '0');
    media.getUserMedia = (constraints) => {
      // Counted before the browser decides, so a refused request counts too.
      sessionStorage.setItem(
        'camera_requests',
        String(Number(sessionStorage.getItem('camera_requests')) + 1),
      );
      return getUserMedia(constraints);
    };
  });
  const page = await context.newPage();
  const dialogs: Dialogs = { messages: [], answer: true };
  // Set up before any navigation. The object filled here is the one returned, so a test sees the
  // alerts as they come.
  await new AlertDialogs(page).answerAll((message) => {
    dialogs.messages.push(message);
    return dialogs.answer;
  });
  return {
    page,
    dialogs,
    // Asks the page that is open now, which has to be one of the app's, as the storage belongs to
    // its origin.
    cameraRequests: () => page.evaluate(() => Number(sessionStorage.getItem('camera_requests'))),
    close: () => browser.close(),
  };
}

/** A short y4m video of a QR code holding the text, as a camera would film it held up close. */
async function qrVideo(text: string, folder: string): Promise<string> {
  const picture = join(folder, 'qr.png');
  const video = join(folder, 'qr.y4m');
  await QRCode.toFile(picture, text, { width: 400 });
  // Loops the still picture and stops after five frames at five per second, one second of film.
  // `pad` centres the 400-pixel square on white 640×480, leaving 120 pixels at each side and 40
  // above and below. The call blocks until `ffmpeg` ends and throws if it is missing or fails.
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-loop', '1', '-i', picture],
    ...['-vf', 'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p', '-r', '5', '-frames:v', '5', video],
  ]);
  return video;
}

/**
 * The shape that `contacts.look()` returns: one opacity and three background colours. Computed
 * styles report `transparent` as `rgba(0, 0, 0, 0)`, the form used for the look during a scan.
 */
const NORMAL_LOOK = { opacity: '1', backgrounds: Array(3).fill('rgb(245, 245, 245)') };
const SEE_THROUGH = { opacity: '0', backgrounds: Array(3).fill('rgba(0, 0, 0, 0)') };
/**
 * In the order of the screen, which is not alphabetical; a newly added contact appears before
 * them.
 */
const SEEDED_CONTACTS = ['Gabriela Nunes', 'Diego Alves', 'Eduarda Rocha'];

test.describe('contacts', () => {
  let folder: string;
  test.beforeEach(() => {
    // A folder for each test, so tests running at the same time do not overwrite each other's
    // `qr.png` and `qr.y4m`.
    folder = mkdtempSync(join(tmpdir(), 'e2e-camera-'));
  });
  test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('a real scan adds the participant, shown after the reload; the same code again is known', async ({
    service,
  }) => {
    const henrique = consumer(service, HENRIQUE);
    // The film has to be finished before the launch, since its path is an argument of the browser.
    const phone = await phoneWithCamera(service, { video: await qrVideo(henrique.uid, folder) });
    try {
      const { page, dialogs } = phone;
      const session = await signIn(page, service, { firstLoginDone: true });
      const adds = sentTo(page, '/contact/add');
      const contacts = new ContactsPage(page);
      await contacts.open();
      await expect(contacts.title).toHaveText('Contatos');
      await expect(contacts.names).toHaveText(SEEDED_CONTACTS);
      await expect(contacts.closeCameraButton).toBeHidden();
      await page.waitForLoadState('networkidle');
      // Opening the screen does not ask for the camera; the tap does.
      expect(await phone.cameraRequests()).toBe(0);

      await contacts.readButton.click();
      await expect.poll(() => dialogs.messages).toEqual(['Contato adicionado com sucesso!']);
      await expect(contacts.names).toHaveText(['Henrique Costa', ...SEEDED_CONTACTS]);
      await expect(contacts.rows.first()).toContainText(henrique.email);
      await expect(contacts.rows.first()).toContainText(henrique.cellphone);
      await expect(contacts.closeCameraButton).toBeHidden();
      expect(adds).toEqual([`api_key=${session.token}&uid=${henrique.uid}`]);
      expect(await phone.cameraRequests()).toBeGreaterThan(0);

      // The camera still films the same code, so this second scan sends the same uid again.
      await contacts.readButton.click();
      await expect.poll(() => dialogs.messages.at(-1)).toBe('Você já tem este contato!');
      expect(await contacts.look()).toEqual(NORMAL_LOOK);
      // A known contact leaves the close button on the screen, whereas it was hidden after the
      // successful add.
      await expect(contacts.closeCameraButton).toBeVisible();
      await expect(contacts.names).toHaveText(['Henrique Costa', ...SEEDED_CONTACTS]);
      expect(adds).toHaveLength(2);

      // Whatever the code holds goes to the service, whose word picks the message.
      await page.route('**/mobile/contact/add', (route) =>
        route.fulfill({ contentType: 'text/plain; charset=utf-8', body: 'invalid' }),
      );
      // The filmed code is still Henrique's; only the answer has changed, and with it the alert.
      await contacts.readButton.click();
      await expect.poll(() => dialogs.messages.at(-1)).toBe('QR Code inválido!');
      expect(adds.at(-1)).toBe(`api_key=${session.token}&uid=${henrique.uid}`);
    } finally {
      await phone.close();
    }
  });

  test('the close button during a scan brings the screen back, sending nothing', async ({ service }) => {
    // Without `video` the camera films the moving test picture, which holds no code, so the scan
    // runs until it is closed.
    const phone = await phoneWithCamera(service);
    try {
      const { page } = phone;
      await signIn(page, service, { firstLoginDone: true });
      const adds = sentTo(page, '/contact/add');
      const loads = sentTo(page, '/consumer/contacts');
      const contacts = new ContactsPage(page);
      await contacts.open();
      await expect(contacts.names).toHaveText(SEEDED_CONTACTS);
      expect(await contacts.look()).toEqual(NORMAL_LOOK);

      await contacts.readButton.click();
      // A playing video shows that the scan has begun. `look()` below is read once and not
      // retried, so it must come after this wait.
      await expect(page.locator('video')).toHaveJSProperty('paused', false);
      expect(await contacts.look()).toEqual(SEE_THROUGH);
      await expect(contacts.closeCameraButton).toBeVisible();
      // The screen is behind the camera picture: focus is on the way out.
      await expect(contacts.closeCameraButton).toBeFocused();
      await expectNoViolations(page);

      await contacts.closeCameraButton.click();
      // One load for the opening and one for the closing. Waiting for the second keeps the checks
      // below from passing on the list loaded first.
      await expect.poll(() => loads.length).toBe(2);
      await expect(contacts.names).toHaveText(SEEDED_CONTACTS);
      await expect(contacts.closeCameraButton).toBeHidden();
      expect(await contacts.look()).toEqual(NORMAL_LOOK);
      // The video has to be removed, not just hidden.
      await expect(page.locator('video')).toHaveCount(0);
      expect(adds).toEqual([]);
      expect(phone.dialogs.messages).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  test('without a camera the scan says so and sends nothing; a failed list still lets one scan', async ({
    page,
    service,
    dialogs,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const adds = sentTo(page, '/contact/add');
    await page.route('**/mobile/consumer/contacts', (route) => route.fulfill({ status: 500 }));
    const contacts = new ContactsPage(page);
    await contacts.open();
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    await expect(contacts.title).toHaveText('');
    // A failed load is not taken for an empty list, so the message for having no contacts must
    // stay away.
    await expect(contacts.emptyMessage).toBeHidden();
    await expect(contacts.rows).toHaveCount(0);

    await contacts.readButton.click();
    await expect
      .poll(() => dialogs.messages)
      .toEqual([OFFLINE, 'Nenhuma câmera disponível para ler o QR Code.']);
    expect(await contacts.look()).toEqual(NORMAL_LOOK);
    // The third alert shows that the button still works after a scan that could not start.
    await contacts.readButton.click();
    await expect.poll(() => dialogs.messages).toHaveLength(3);
    expect(adds).toEqual([]);
  });

  test('a refused camera is asked for only on the tap, and the refusal is told', async ({ service }) => {
    const phone = await phoneWithCamera(service, { refused: true });
    try {
      const { page, dialogs } = phone;
      await signIn(page, service, { firstLoginDone: true });
      const adds = sentTo(page, '/contact/add');
      const contacts = new ContactsPage(page);
      await contacts.open();
      await expect(contacts.names).toHaveText(SEEDED_CONTACTS);
      await page.waitForLoadState('networkidle');
      expect(await phone.cameraRequests()).toBe(0);

      await contacts.readButton.click();
      await expect
        .poll(() => dialogs.messages)
        .toEqual(['O acesso à câmera foi negado. Permita o uso da câmera para ler o QR Code.']);
      // The tap did reach the camera request, so the alert tells of a refusal and not of a scan
      // that was never tried.
      expect(await phone.cameraRequests()).toBeGreaterThan(0);
      expect(await contacts.look()).toEqual(NORMAL_LOOK);
      await expect(page.locator('video')).toHaveCount(0);
      expect(adds).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  test('an empty list shows its message and the scan button', async ({ page, service }) => {
    // Diego has no contacts, so the empty list comes from the service itself and needs no route.
    await signIn(page, service, { email: 'diego@eventos.app', firstLoginDone: true });
    const contacts = new ContactsPage(page);
    await contacts.open();
    await expect(contacts.title).toHaveText('Contatos');
    await expect(contacts.emptyMessage).toBeVisible();
    await expect(contacts.readButton).toBeVisible();
    await expect(contacts.rows).toHaveCount(0);
    await expectNoViolations(page);
  });
});

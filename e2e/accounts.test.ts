/*
 * Drives the account screens in a browser, from sign-up and its photo step through password
 * recovery to the consumer's own profile. Page objects fill in and tap; the tests then compare the
 * form bodies that went out, the alerts gathered in dialogs.messages, the browser's stored data
 * and the rows in the service's database. Waits for a request, a file chooser or a page load are
 * started before the step that causes them, because an event that has already passed is not
 * reported. Alerts pile up within a test, so later checks compare the whole list or its length.
 */
import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import {
  ACCOUNT_OFFLINE,
  DEMO_PASSWORD,
  expect,
  expectNoViolations,
  hold,
  OFFLINE,
  openBlank,
  postForm,
  readStore,
  type Service,
  sentTo,
  signIn,
  test,
} from './fixtures.ts';
import { ForgotPage } from './pages/forgot-page.ts';
import { HomePage } from './pages/home-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { captureOutsideOpenings } from './pages/outside-openings.ts';
import { ResetPage } from './pages/reset-page.ts';
import { SignupPage, type SignupValues } from './pages/signup-page.ts';
import { UserProfilePage } from './pages/user-profile-page.ts';
import { WalkthroughPage } from './pages/walkthrough-page.ts';
import { resetLink } from './screens.ts';

/**
 * Resolved against this module's own address, so the path holds whatever directory the run starts
 * in.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/photo-1600x1200.jpg', import.meta.url));
/**
 * Both removal texts are compared whole with the dialogs, so a change of wording on the screen has
 * to be made here too.
 */
const REMOVAL_QUESTION = 'Tem certeza que deseja solicitar exclusão da conta?';
const REMOVAL_SENT =
  'Sua solicitação foi enviada com sucesso. O processo de remoção pode demorar alguns dias. Por favor, aguarde.';

/**
 * A set of values that passes the form's checks, so a test can spoil one field and know which rule
 * answers. The CPF is bare digits although the field shows it punctuated, and the password's
 * accent and spaces show up in the encoded request body.
 */
const MARINA: SignupValues = {
  name: 'Marina Teixeira',
  cellphone: '(31) 99876-1234',
  cpf: '12345678909',
  email: 'marina@exemplo.com.br',
  emailConfirmation: 'marina@exemplo.com.br',
  password: 'céu azul 7',
  passwordConfirmation: 'céu azul 7',
};

/** The next photo upload, caught on its way: its body is always readable there. */
function nextUpload(page: Page): Promise<Request> {
  // Call it before the tap that sends the photo. The route stays on the page afterwards, but a
  // promise settles once, so a later upload passes through without changing the result.
  return new Promise((resolve) => {
    void page.route('**/mobile/user/image/update', async (route) => {
      resolve(route.request());
      // The request is let through to the service; without this the upload would hang and the
      // screen would not move on.
      await route.continue();
    });
  });
}

/** The part names of a multipart body, in order, with the file name of a file part. */
function multipartParts(request: Request): string[] {
  // Latin-1 turns each byte into exactly one character, so the binary photo bytes cannot upset the
  // text search. A request without a body becomes an empty string and so yields an empty list.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  // A header with name="id" gives "id", and one with name="file"; filename="abc" gives "file:
  // abc". An empty file name still counts as a file part, because the test is for undefined and
  // not for emptiness.
  return [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"(?:; filename="([^"]*)")?/g)].map(
    ([, name, filename]) => (filename === undefined ? `${name}` : `${name}: ${filename}`),
  );
}

/**
 * Reads the database directly, past the service's own answers. An unknown address gives undefined,
 * which callers pass on with "?." so that the expectation fails instead of the property access.
 */
const consumerRow = (service: Service, email: string) =>
  service.db().prepare('SELECT id, image_path, shortbio FROM consumers WHERE email = ?').get(email) as
    | { id: number; image_path: string; shortbio: string }
    | undefined;

/**
 * Ordered by id, so the rows come in the order of insertion and a test may pick the second message
 * by its index.
 */
const supportRows = (service: Service) =>
  service.db().prepare('SELECT consumer_id, kind, message FROM support_messages ORDER BY id').all();

/** Whether the header photo shows a loaded picture from a data: JPEG address; false while a page is loading. */
const photoLoaded = (profile: UserProfilePage) =>
  profile.photo
    .evaluate(
      (image: HTMLImageElement) =>
        image.src.startsWith('data:image/jpeg;base64,') && image.complete && image.naturalWidth > 0,
    )
    .catch(() => false);

test.describe('sign-up', () => {
  test('a newcomer signs up, takes the photo step and lands in the app’s event', async ({
    page,
    service,
    dialogs,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signupLink.click();
    const signup = new SignupPage(page);
    await expect(signup.heading).toBeVisible();
    await signup.fill(MARINA);
    await expect(signup.cpf).toHaveValue('123.456.789-09');
    // The wait is set up before the tap and awaited after it; awaiting it here would block, since
    // nothing has been sent yet.
    const sent = page.waitForRequest('**/mobile/consumer/signup/v2');
    await signup.submit.click();
    // The whole body is fixed, order of fields included. Spaces become "+", "é" becomes %C3%A9,
    // the CPF goes out as bare digits despite its punctuation on screen, and the two confirmation
    // fields are not sent.
    expect((await sent).postData()).toBe(
      'name=Marina+Teixeira&cellphone=%2831%29+99876-1234&email=marina%40exemplo.com.br&password=c%C3%A9u+azul+7' +
        '&cpf=12345678909&event_id=3&fcm_token=&lgpd=true',
    );

    await expect(page).toHaveURL(/walkthrough\.html$/);
    const store = await readStore(page);
    expect(store.api_key).toMatch(/^[0-9a-f]{64}$/);
    expect(store.events).toBe('1');
    // The store holds text, so a missing entry is read as an empty object and the check below
    // fails on it.
    const consumer = JSON.parse(store.consumerData ?? '{}');
    expect([consumer.name, consumer.email, consumer.events.map((event: { id: number }) => event.id)]).toEqual(
      ['Marina Teixeira', 'marina@exemplo.com.br', [3]],
    );

    const walkthrough = new WalkthroughPage(page);
    await expect(walkthrough.heading).toBeVisible();
    await expect(walkthrough.text).toHaveText(
      'É importante configurar uma foto para ajudar na sua identificação.',
    );
    await expect(walkthrough.steps).toHaveCount(4);
    await expectNoViolations(page);
    await walkthrough.take.click();
    await expect(walkthrough.gallery).toBeVisible();
    await expect(walkthrough.camera).toBeVisible();
    await expectNoViolations(page);

    // The home refresh would replace the stored data: it waits until the photo step's write has been seen.
    const refresh = await hold(page, '/consumer/data/v2');
    const chooser = page.waitForEvent('filechooser');
    const upload = nextUpload(page);
    await walkthrough.gallery.click();
    await (await chooser).setFiles(PHOTO);
    // Part order matters here: the key and the id come before the file. The file name varies, so
    // it is matched by a pattern that admits no dot, and therefore no extension.
    expect(multipartParts(await upload)).toEqual(['api_key', 'id', expect.stringMatching(/^file: [\w-]+$/)]);
    await expect(page).toHaveURL(/home\.html$/);
    // Read while the home refresh is still held, so the picture seen here can only be the one the
    // photo step wrote.
    const stored = JSON.parse((await readStore(page)).consumerData ?? '{}');
    expect(stored.image_url).toMatch(/^data:image\/jpeg;base64,/);
    refresh.release();
    const home = new HomePage(page);
    await expect(home.greeting).toHaveText('Olá, Marina Teixeira');
    await expect(home.heading).toHaveText('Encontro de Design de Produto 2027');
    // The service keeps a path to a saved file, while the browser's store holds the picture itself
    // as a data: address.
    expect(consumerRow(service, MARINA.email)?.image_path).toMatch(/^\/uploads\/profile\/[\w-]+\.jpg$/);
    expect(dialogs.messages).toEqual([]);
  });

  test('"Configurar Depois" sends nothing and enters the first event', async ({ page, service }) => {
    // Recording starts before the first screen opens, so an upload at any point of the flow would
    // be counted.
    const uploads = sentTo(page, '/user/image/update');
    const signup = new SignupPage(page);
    await signup.open();
    await signup.fill(MARINA);
    await signup.submit.click();
    const walkthrough = new WalkthroughPage(page);
    await walkthrough.later.click();
    await expect(page).toHaveURL(/home\.html$/);
    expect(uploads).toEqual([]);
    expect(consumerRow(service, MARINA.email)?.image_path).toBe('');
  });

  test('a failed upload leaves the consumer on the photo step with the stored data unchanged', async ({
    page,
    service,
    dialogs,
  }) => {
    const signup = new SignupPage(page);
    await signup.open();
    await signup.fill(MARINA);
    await signup.submit.click();
    await expect(page).toHaveURL(/walkthrough\.html$/);
    // Kept as raw text rather than parsed, so that the later comparison notices even a reordered
    // or reformatted write.
    const before = (await readStore(page)).consumerData;
    // Answered in the browser's place of contact, so the failing upload does not reach the
    // service.
    await page.route('**/mobile/user/image/update', (route) => route.fulfill({ status: 500 }));
    const walkthrough = new WalkthroughPage(page);
    await walkthrough.take.click();
    const chooser = page.waitForEvent('filechooser');
    await walkthrough.camera.click();
    // the browser's camera is asked for the front one
    expect(await (await chooser).element().getAttribute('capture')).toBe('user');
    await (await chooser).setFiles(PHOTO);
    // The alert for a failed upload is the address of the request itself, and service.url already
    // ends in a slash.
    await expect.poll(() => dialogs.messages).toEqual([`${service.url}mobile/user/image/update`]);
    // the sheet stays while the picker runs
    await expect(walkthrough.sheet).toBeVisible();
    await expect(page).toHaveURL(/walkthrough\.html$/);
    expect((await readStore(page)).consumerData).toBe(before);
    await expect(walkthrough.later).toBeVisible();
  });

  test.describe('the form is checked in order before anything is sent', () => {
    // Each entry holds a test name, the changes laid over MARINA and the one alert expected. The
    // empty form breaks several rules at once and must name the CPF, which shows that this check
    // comes first. The short password "céu az7" has seven characters but eight bytes in UTF-8, so
    // a check that counted bytes would let it pass. The e-mail comparison minds letter case.
    const cases: Array<[string, Partial<SignupValues>, string]> = [
      [
        'an empty form',
        { ...Object.fromEntries(Object.keys(MARINA).map((key) => [key, ''])), terms: false },
        'CPF inválido!',
      ],
      ['ten CPF digits', { cpf: '1234567890' }, 'CPF inválido!'],
      [
        'a password of seven characters',
        { password: 'céu az7', passwordConfirmation: 'céu az7' },
        'A senha deve ter pelo menos 8 caracteres.',
      ],
      [
        'an empty e-mail confirmation',
        { emailConfirmation: '' },
        'Os e-mails digitados precisam ser idênticos!',
      ],
      [
        'e-mails in other letter case',
        { emailConfirmation: 'Marina@exemplo.com.br' },
        'Os e-mails digitados precisam ser idênticos!',
      ],
      ['the terms not accepted', { terms: false }, 'Você precisa aceitar os termos.'],
    ];
    for (const [name, changes, message] of cases) {
      test(name, async ({ page, dialogs }) => {
        const sent = sentTo(page, '/consumer/signup/v2');
        const signup = new SignupPage(page);
        await signup.open();
        // The changes are spread last so that they win over the valid values.
        await signup.fill({ ...MARINA, ...changes });
        await signup.submit.click();
        // Comparing the whole list also proves that checking stops at the first broken rule, with
        // no second alert.
        await expect.poll(() => dialogs.messages).toEqual([message]);
        expect(sent).toEqual([]);
        // An emptied name is expected to stay empty: "??" falls back to MARINA's name for
        // undefined, not for an empty string.
        await expect(signup.name).toHaveValue(changes.name ?? MARINA.name);
      });
    }
  });

  test('a second tap on "Confirmar" sends nothing while the first is outstanding', async ({ page }) => {
    const sent = sentTo(page, '/consumer/signup/v2');
    // Holding the first request keeps the form in its waiting state for as long as the extra
    // attempts take.
    const held = await hold(page, '/consumer/signup/v2');
    const signup = new SignupPage(page);
    await signup.open();
    await signup.fill(MARINA);
    await signup.submit.click();
    await expect(signup.submit).toBeDisabled();
    // An ordinary click would wait for the button to become enabled, so the event is dispatched
    // straight at it. Enter in a field is the other way to submit the form and is tried as well.
    await signup.submit.dispatchEvent('click');
    await signup.password.press('Enter');
    held.release();
    await expect(page).toHaveURL(/walkthrough\.html$/);
    expect(sent).toHaveLength(1);
  });

  test('the CPF field takes digits only, at most eleven', async ({ page }) => {
    const signup = new SignupPage(page);
    await signup.open();
    // Typed key by key, so the field handles each character. The digits among them are
    // 1234567890999, thirteen in all; the first eleven are kept and shown as 123.456.789-09.
    await signup.cpf.pressSequentially('ab1234.5678x90999');
    await expect(signup.cpf).toHaveValue('123.456.789-09');
  });

  test('the service’s refusals and a failed request show their alerts and keep the form', async ({
    page,
    dialogs,
  }) => {
    const signup = new SignupPage(page);
    await signup.open();
    // Upper case is deliberate in effect: the address is refused as taken although the demo
    // consumer signs in with it in lower case elsewhere.
    await signup.fill({ ...MARINA, email: 'DEMO@eventos.app', emailConfirmation: 'DEMO@eventos.app' });
    await signup.submit.click();
    await expect.poll(() => dialogs.messages).toEqual(['Este email já existe!']);
    // Cleared first because pressSequentially adds to the text already in the field. With a fresh
    // e-mail and another consumer's CPF, the next refusal concerns the CPF alone.
    await signup.cpf.fill('');
    await signup.cpf.pressSequentially('52998224725');
    await signup.email.fill(MARINA.email);
    await signup.emailConfirmation.fill(MARINA.email);
    await signup.submit.click();
    await expect.poll(() => dialogs.messages).toHaveLength(2);
    expect(dialogs.messages[1]).toBe('Este CPF já está sendo utilizado!');
    // From here on the request fails without any answer, unlike the two refusals above, which came
    // from the service.
    await page.route('**/mobile/consumer/signup/v2', (route) => route.abort());
    await signup.submit.click();
    await expect.poll(() => dialogs.messages).toHaveLength(3);
    expect(dialogs.messages[2]).toBe(ACCOUNT_OFFLINE);
    await expect(page).toHaveURL(/signup\.html$/);
    await expect(signup.email).toHaveValue(MARINA.email);
    // After three failures no session may have been stored, or the next start would treat the
    // newcomer as signed in.
    expect(await readStore(page)).not.toHaveProperty('api_key');
  });

  test('the terms link opens the terms outside the app and leaves the box as it was; "Login" goes back', async ({
    page,
  }) => {
    // Installed before the screen opens, so that the tap on the link is recorded.
    const opened = await captureOutsideOpenings(page);
    const signup = new SignupPage(page);
    await signup.open();
    await expectNoViolations(page);
    await signup.termsLink.click();
    await expect.poll(opened).toEqual(['https://example.com/termos.pdf']);
    await expect(signup.terms).not.toBeChecked();
    await signup.loginLink.click();
    await expect(page).toHaveURL(/login\.html$/);
  });
});

test.describe('password recovery', () => {
  test('an address that is not one keeps the screen and the text', async ({ page, dialogs }) => {
    const sent = sentTo(page, '/consumer/forgot');
    const forgot = new ForgotPage(page);
    await forgot.open();
    await expectNoViolations(page);
    await forgot.submit.click();
    await expect.poll(() => dialogs.messages).toEqual(['Email inválido!']);
    await forgot.email.fill(' ana@ ');
    await forgot.submit.click();
    await expect.poll(() => dialogs.messages).toHaveLength(2);
    // Both attempts reach the service, the empty one included, and the spaces around the address
    // travel as "+". The screen neither trims nor checks the text before sending it.
    expect(sent).toEqual(['email=', 'email=+ana%40+']);
    await expect(forgot.email).toHaveValue(' ana@ ');
    await expect(page).toHaveURL(/forgot\.html$/);
  });

  test('an unknown address is answered as a known one, and no mail goes out', async ({
    page,
    service,
    dialogs,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.forgotLink.click();
    const forgot = new ForgotPage(page);
    await forgot.email.fill('ninguem@eventos.app');
    await forgot.submit.click();
    await expect(page).toHaveURL(/login\.html$/);
    // The alert is the same as for a known address, so the empty outbox below is what tells the
    // two cases apart.
    expect(dialogs.messages).toEqual(['Um email foi enviado para a recuperação de senha.']);
    expect(service.outbox()).toEqual([]);
  });

  test('a known consumer sets a new password from the mailed link and signs in with it', async ({
    page,
    service,
    dialogs,
  }) => {
    // This session exists to leave a token from before the reset, which is tried again further
    // down.
    const old = await signIn(page, service, { firstLoginDone: true });
    // Drops the session from the browser alone; the token in "old" is still known to the service.
    await page.evaluate(() => localStorage.clear());
    const forgot = new ForgotPage(page);
    await forgot.open();
    await forgot.email.fill('demo@eventos.app');
    await forgot.submit.click();
    await expect(page).toHaveURL(/login\.html$/);
    await expect.poll(() => service.outbox().length).toBe(1);

    await page.goto(resetLink(service));
    const reset = new ResetPage(page);
    await expect(reset.heading).toBeVisible();
    await expectNoViolations(page);
    await reset.setPassword('nova senha 9');
    await expect(reset.done).toBeVisible();

    // Setting a new password ends earlier sessions: the token issued before it is now answered
    // with 401.
    const stale = await postForm(service, '/consumer/data/v2', { api_key: old.token, event_id: '3' });
    expect(stale.status).toBe(401);

    const login = new LoginPage(page);
    await login.open();
    await login.signIn('demo@eventos.app', DEMO_PASSWORD);
    // The first message is left over from the recovery request; the second is the answer to the
    // old password.
    await expect
      .poll(() => dialogs.messages)
      .toEqual([
        'Um email foi enviado para a recuperação de senha.',
        'Seu email ou senha está incorreto, tente novamente! :)',
      ]);
    await login.signIn('demo@eventos.app', 'nova senha 9');
    await expect(page).toHaveURL(/events\.html$/);
  });

  test('a failed request keeps the typed address', async ({ page, dialogs }) => {
    const forgot = new ForgotPage(page);
    await forgot.open();
    await page.route('**/mobile/consumer/forgot', (route) => route.fulfill({ status: 500 }));
    await forgot.email.fill('demo@eventos.app');
    await forgot.submit.click();
    // A 500 from the service shows the same alert as a request that got no answer at all.
    await expect.poll(() => dialogs.messages).toEqual([ACCOUNT_OFFLINE]);
    await expect(forgot.email).toHaveValue('demo@eventos.app');
  });
});

test.describe('own profile', () => {
  test('opens from the menu picture and changes bio, photo, support and removal', async ({
    page,
    service,
    dialogs,
  }) => {
    // The token and the id are kept because the request bodies and database rows below are
    // compared with them.
    const session = await signIn(page, service, { email: 'bruno@eventos.app' });
    const id = session.consumer.current_user_id;
    await new HomePage(page).open();
    const profile = new UserProfilePage(page);
    await profile.openMenu();
    await profile.menu.locator('.menu-avatar').click();
    await expect(page).toHaveURL(/user_profile\.html$/);
    await expect(profile.title).toHaveText('Perfil');
    await expect(profile.shownName).toHaveText('Bruno Lima');
    await expect(profile.name).toHaveValue('Bruno Lima');
    await expect(profile.email).toHaveValue('bruno@eventos.app');
    await expect(profile.cellphone).toHaveValue('(31) 99123-4567');
    await expect(profile.shortbio).toHaveValue('Designer de produto em Belo Horizonte.');
    await expect(profile.shortbio).toHaveAttribute('placeholder', 'Fale sobre você');
    // The header takes its background from the event's picture, set as an inline style.
    expect(await profile.header.evaluate((header) => header.style.backgroundImage)).toContain(
      'seed-images/event-3.svg',
    );
    await expect(profile.photo).toHaveAttribute('src', `${service.url}seed-images/avatar-bruno-lima.svg`);
    await expectNoViolations(page);

    // the bio, sent as typed
    const updates = sentTo(page, '/user/update');
    await profile.shortbio.fill('  Pesquisa & design <b>de serviços</b>  ');
    // a saved bio opens the profile anew: what it shows and stores is read once it has
    const reopened = page.waitForEvent('load');
    await profile.save.click();
    await reopened;
    await expect.poll(() => updates.length).toBe(1);
    // The two spaces at either end arrive as "++" and the markup is percent-encoded, so nothing is
    // trimmed or stripped on the way.
    expect(updates[0]).toBe(
      `api_key=${session.token}&user_id=${id}&shortbio=++Pesquisa+%26+design+%3Cb%3Ede+servi%C3%A7os%3C%2Fb%3E++`,
    );
    await expect(profile.shortbio).toHaveValue('  Pesquisa & design <b>de serviços</b>  ');
    expect(consumerRow(service, 'bruno@eventos.app')?.shortbio).toBe(
      '  Pesquisa & design <b>de serviços</b>  ',
    );
    // The screen opens anew after the save; the store is read once it is there.
    await expect
      .poll(async () => JSON.parse((await readStore(page)).consumerData ?? '{}').shortbio)
      .toBe('  Pesquisa & design <b>de serviços</b>  ');

    // the photo, from the library: after the reload it shows from the stored data: address
    await profile.editPhoto.click();
    const chooser = page.waitForEvent('filechooser');
    const upload = nextUpload(page);
    await profile.gallery.click();
    // Waiting for the load starts after the tap but before the file is handed over, since it is
    // the finished upload that reloads the profile.
    const reloaded = page.waitForEvent('load');
    await (await chooser).setFiles(PHOTO);
    await reloaded;
    expect(multipartParts(await upload)).toEqual(['api_key', 'id', expect.stringMatching(/^file: [\w-]+$/)]);
    // Polled because the picture may still be decoding, or the page still changing, when the first
    // look is taken.
    await expect.poll(() => photoLoaded(profile)).toBe(true);
    expect(consumerRow(service, 'bruno@eventos.app')?.image_path).toMatch(/^\/uploads\/profile\//);
    // A second reload, with no upload before it, shows that the picture comes back from what was
    // stored.
    await page.reload();
    await expect.poll(() => photoLoaded(profile)).toBe(true);
    expect(
      await profile.avatar.evaluate((image: HTMLImageElement) => image.src.startsWith('data:image/jpeg')),
    ).toBe(true);

    // support: the text stays while the dialog is closed and opened again
    await profile.support.click();
    await profile.supportMessage.fill('Não encontro a programação.');
    await profile.supportClose.click();
    await expect(profile.supportDialog).toBeHidden();
    await profile.support.click();
    await expect(profile.supportMessage).toHaveValue('Não encontro a programação.');
    // Support messages and removal requests go to the same address, so this one list counts both
    // from here on.
    const supports = sentTo(page, '/user/support');
    await profile.supportSend.click();
    await expect.poll(() => supports.length).toBe(1);
    expect(supports[0]).toBe(
      `api_key=${session.token}&user_id=${id}&message=N%C3%A3o+encontro+a+programa%C3%A7%C3%A3o.`,
    );
    await expect
      .poll(() => supportRows(service))
      .toEqual([{ consumer_id: id, kind: 'support', message: 'Não encontro a programação.' }]);

    // removal: "no" sends nothing, "yes" sends the fixed text and tells how it goes on
    await expect(profile.support).toBeVisible();
    // Sets how the following confirm dialogs are answered: false declines them, and the value
    // holds until it is changed.
    dialogs.answer = false;
    await profile.removal.click();
    await expect.poll(() => dialogs.messages).toEqual([REMOVAL_QUESTION]);
    // The one entry is still the support message from before, so declining has sent nothing.
    expect(supports).toHaveLength(1);
    dialogs.answer = true;
    await profile.removal.click();
    // The list holds the declined question, the accepted question and then the closing notice.
    await expect.poll(() => dialogs.messages).toEqual([REMOVAL_QUESTION, REMOVAL_QUESTION, REMOVAL_SENT]);
    await expect.poll(() => supportRows(service)).toHaveLength(2);
    expect(supportRows(service)[1]).toEqual({
      consumer_id: id,
      kind: 'removal',
      message: 'Quero remover minha conta/dados.',
    });
    await expect(page).toHaveURL(/user_profile\.html$/);
    // Asking for removal does not sign the consumer out: the same token is still stored.
    expect((await readStore(page)).api_key).toBe(session.token);
  });

  test('an event without a picture gets the default background; failures show the offline alert', async ({
    page,
    service,
    dialogs,
  }) => {
    await signIn(page, service, { eventId: 2 });
    const profile = new UserProfilePage(page);
    await profile.open();
    await expect(profile.shownName).toHaveText('Ana Souza');
    expect(await profile.header.evaluate((header) => header.style.backgroundImage)).toContain(
      'img/default-event.svg',
    );
    // the profile's camera is the back one
    await profile.editPhoto.click();
    const chooser = page.waitForEvent('filechooser');
    await profile.camera.click();
    expect(await (await chooser).element().getAttribute('capture')).toBe('environment');
    await page.route('**/mobile/user/update', (route) => route.abort());
    // Emptying the field makes the unsaved text differ from the stored bio, which the last check
    // relies on.
    await profile.shortbio.fill('');
    await profile.save.click();
    await expect.poll(() => dialogs.messages).toEqual([OFFLINE]);
    await expect(profile.shortbio).toHaveValue('');
    // The failed save leaves the typed text on the screen but must not write it to the store.
    expect(JSON.parse((await readStore(page)).consumerData ?? '{}').shortbio).not.toBe('');
  });

  test('without a session the profile opens the login screen', async ({ page }) => {
    // The page starts out with no session, so opening the profile has nothing to show and leads to
    // the login.
    await openBlank(page);
    await new UserProfilePage(page).open();
    await expect(page).toHaveURL(/login\.html$/);
  });
});

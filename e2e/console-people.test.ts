/*
 * Covers the organiser's dealings with people in the console: searching, inviting by CSV or by
 * form, erasing on request, and setting a new organiser's password from a mail. Screens are driven
 * through page objects, and the outcome is confirmed outside them, in the service's database, its
 * outbox or a second browser page. The first group runs per viewport and signs in before each
 * test; the later groups use a single viewport and sign in within the test. Where a mailed link
 * matters, `mailTo` finds and decodes the mail, and the link is then opened as its receiver would.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEMO_PASSWORD,
  expect,
  expectNoViolations,
  postForm,
  readStore,
  serviceSession,
  test,
} from './fixtures.ts';
import { ConsolePage } from './pages/console-page.ts';
import { ConsolePeoplePage } from './pages/console-people-page.ts';
import { LoginPage } from './pages/login-page.ts';
import { ResetPage } from './pages/reset-page.ts';

const ORGANIZER = 'organizacao@eventos.app';

const VIEWPORTS = [
  { name: 'desktop', viewport: { width: 1366, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'tablet', viewport: { width: 820, height: 1180 }, isMobile: false, hasTouch: true },
];

/** The mail to `to` in the outbox, its quoted-printable soft breaks and escapes undone. */
function mailTo(outbox: string[], to: string): string {
  // With no matching mail this yields an empty string, so the failure surfaces in the caller's
  // check of the link. If several mails went to the same person, the first in the outbox is the
  // one read.
  const mail = outbox.find((text) => text.includes(`To: ${to}`)) ?? '';
  // Soft breaks are removed before escapes are decoded. In the other order, a "=3D" at the end of
  // a line would become "=" and be mistaken for a soft break. Joining the lines also makes a link
  // whole again, and "?token=3D" followed by the token becomes "?token=". Each escape turns into
  // one character code, so an accented UTF-8 letter comes out as two characters; the links matched
  // here are plain ASCII.
  return mail
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

for (const { name, ...device } of VIEWPORTS) {
  test.describe(`the console's participants on a ${name}`, () => {
    test.use(device);

    test.beforeEach(async ({ page }) => {
      const console = new ConsolePage(page);
      await console.open();
      await console.signIn(ORGANIZER, DEMO_PASSWORD);
      await expect(console.heading).toHaveText('Seus eventos');
    });

    test('finds by CPF, refuses a CSV with a faulty line, then invites it and the mailed link signs the new participant in', async ({
      page,
      browser,
      service,
    }) => {
      // The event's name is looked up rather than written out, so the test keeps working if the
      // seeded title changes.
      await page
        .getByRole('link', {
          name: service.db().prepare('SELECT name FROM events WHERE id = 1').pluck().get() as string,
        })
        .click();
      await page.getByRole('link', { name: 'Participantes' }).click();
      const people = new ConsolePeoplePage(page);
      await expect(people.heading).toHaveText('Participantes');
      await expect(people.heading).toBeFocused();
      await expectNoViolations(page);

      await people.find('529.982.247-25');
      await expect(people.people).toHaveCount(1);
      await expect(people.people).toContainText('demo@eventos.app');

      await people.chooseCsv(
        'Nome;E-mail;CPF\nLuana Prado;luana@exemplo.com.br;123.457.900-67\nOtávio Reis;otavio@exemplo\n',
      );
      await expect(people.report).toContainText('Nada foi convidado. Corrija 1 problema:');
      await expect(people.report).toContainText('Linha 3: e-mail inválido "otavio@exemplo"');
      await expect(people.report.getByRole('button')).toHaveCount(0);
      await expectNoViolations(page);
      // A function, so that each call queries the database afresh. In the first file just the
      // correct line has an address that fits the pattern, and a zero therefore shows it was not
      // stored.
      const count = () =>
        service
          .db()
          .prepare("SELECT COUNT(*) FROM consumers WHERE email LIKE '%@exemplo.com.br'")
          .pluck()
          .get();
      expect(count()).toBe(0);

      // The second row stops after the e-mail, which shows that a person can be invited without a
      // CPF.
      await people.chooseCsv(
        'Nome;E-mail;CPF\nLuana Prado;luana@exemplo.com.br;123.457.900-67\nOtávio Reis;otavio@exemplo.com.br\n',
      );
      await expect(people.report).toContainText('2 pessoas serão convidadas.');
      // Still zero at this point: checking the file merely announces the invitations, and pressing
      // the button is what creates them.
      expect(count()).toBe(0);
      await people.report.getByRole('button', { name: 'Convidar 2 pessoas' }).click();
      await expect(people.report).toContainText('2 convites enviados.');
      // Polled, so that a mail may reach the outbox a little after the screen has reported it
      // sent.
      await expect
        .poll(() => service.outbox().filter((mail) => /To: \S+@exemplo\.com\.br/.test(mail)).length)
        .toBe(2);
      await people.find('luana');
      await expect(people.people).toHaveCount(1);
      await expect(people.people).toContainText('Convite pendente');

      const link = /https?:\/\/\S+\/mobile\/reset\?token=[0-9a-f]+/.exec(
        mailTo(service.outbox(), 'luana@exemplo.com.br'),
      )?.[0];
      expect(link).toBeDefined();
      // A page from `browser.newPage` has a context of its own, without the organiser's session,
      // so the link has to work by itself.
      const phone = await browser.newPage({ baseURL: service.url, viewport: { width: 412, height: 915 } });
      await phone.goto(link ?? '');
      const reset = new ResetPage(phone);
      await reset.setPassword('luana senha 1');
      await expect(reset.done).toBeVisible();
      const login = new LoginPage(phone);
      await login.open();
      await login.signIn('luana@exemplo.com.br', 'luana senha 1');
      // signed in, the app keeps the session while it goes on to the next page (read again if caught mid-way)
      await expect(phone).not.toHaveURL(/login\.html/);
      // Reading the store can reject while the page is navigating. The second callback turns that
      // into an empty string, which makes the poll try again instead of failing.
      await expect
        .poll(() =>
          readStore(phone).then(
            (store) => store.api_key ?? '',
            () => '',
          ),
        )
        .not.toBe('');
      await phone.close();
    });

    test('erases a participant who asked for removal, after the yes/no question, and the audit log tells it', async ({
      page,
      service,
    }) => {
      // The request is made through the service's own form endpoint, as the participant, before
      // the console screen is opened. The screen therefore finds it already pending when it loads.
      const henrique = await serviceSession(service, 'henrique@eventos.app');
      const asked = await postForm(service, '/user/support', {
        api_key: henrique.token,
        user_id: String(henrique.consumer.current_user_id),
        message: 'Quero remover minha conta/dados.',
      });
      expect(asked.status).toBe(200);
      const people = new ConsolePeoplePage(page);
      await people.open(1);
      const removal = people.removal('henrique@eventos.app');
      await expect(removal).toContainText(
        /Pedido em \d\d\/\d\d\/\d{4} \d\d:\d\d · será apagada em \d\d\/\d\d\/\d{4} \d\d:\d\d/,
      );
      await expectNoViolations(page);

      const questions: string[] = [];
      let answer = false;
      // The handler reads `answer` at the moment a dialog opens, so flipping the variable later is
      // enough to change the reply. Once a page has a dialog listener, Playwright no longer
      // dismisses dialogs by itself, and one left unanswered would block the click.
      page.on('dialog', (dialog) => {
        questions.push(dialog.message());
        void (answer ? dialog.accept() : dialog.dismiss());
      });
      const erase = removal.getByRole('button', { name: /Apagar agora/ });
      await erase.click();
      await expect.poll(() => questions.length).toBe(1);
      // A "no" leaves the request listed and puts focus back on the button, so a keyboard user
      // does not lose the place.
      await expect(removal).toHaveCount(1);
      await expect(erase).toBeFocused();
      answer = true;
      await erase.click();
      await expect(removal).toHaveCount(0);
      await expect(page.locator('.people-removals')).toHaveText('Nenhum pedido de remoção pendente.');
      await expect(page.locator('[data-live]')).toHaveText(/A conta de .+ foi apagada\./);
      // Both questions were collected in order, so index 1 is the one that was accepted.
      expect(questions[1]).toContain('Isto não se desfaz.');
      expect(
        service
          .db()
          .prepare("SELECT COUNT(*) FROM consumers WHERE email = 'henrique@eventos.app'")
          .pluck()
          .get(),
      ).toBe(0);

      await people.open(1, 'registro');
      await expect(people.heading).toHaveText('Registro de alterações');
      await expect(people.auditEntries.first()).toContainText('Conta apagada a pedido do participante');
      await expect(people.auditEntries.first()).toContainText(
        `participante ${henrique.consumer.current_user_id}`,
      );
      // The log entry outlives the account. It identifies the participant by number, and the
      // erased e-mail must not survive in it.
      await expect(people.auditEntries.first()).not.toContainText('henrique@eventos.app');
      await expect(people.auditEntries.first()).toContainText(/Pedido em\s*\d\d\/\d\d\/\d{4} \d\d:\d\d/);
      await expect(people.auditEntries.first()).toContainText(ORGANIZER);
      await expectNoViolations(page);
    });
  });
}

test.describe('an organiser named in an event file', () => {
  test.use(VIEWPORTS[0] ?? {});

  test('gets a mail on import whose link sets the password he signs into the console with', async ({
    page,
    service,
  }) => {
    // the import runs the service's command line in a process of its own
    test.slow();
    // The import file is altered in a temporary copy, which leaves the shared fixtures as they
    // were. The whole folder is copied so that the file keeps its neighbours.
    const folder = mkdtempSync(join(tmpdir(), 'eventos-organizer-'));
    try {
      cpSync('service/import/fixtures', folder, { recursive: true });
      const path = join(folder, 'evento.yaml');
      // The leading newline makes the key start a line of its own even if the fixture does not end
      // with one. Of the two people listed, one already organises events and the other is new to
      // the service.
      appendFileSync(path, `\norganizadores: [${ORGANIZER}, nova.org@exemplo.com.br]\n`);
      expect(await service.command('import', path)).toMatchObject({ code: 0 });
    } finally {
      // Runs after the command has finished, whether or not it succeeded, so a failed import
      // leaves no folder behind.
      rmSync(folder, { recursive: true, force: true });
    }
    const mail = mailTo(service.outbox(), 'nova.org@exemplo.com.br');
    // The group captures the path and the token without the host, so `page.goto` resolves them
    // against the base URL of the page under test.
    const link = /https?:\/\/\S+(\/console\/api\/reset\?token=[0-9a-f]{64})/.exec(mail);
    expect(link, mail).not.toBeNull();
    // Someone who already had access gets no mail from the import; a password link is for the new
    // organiser alone.
    expect(service.outbox().filter((text) => text.includes(`To: ${ORGANIZER}`))).toEqual([]);
    await page.goto(link?.[1] ?? '');
    const reset = new ResetPage(page);
    await expect(reset.heading).toBeVisible();
    await expectNoViolations(page);
    await reset.setPassword('organiza 2027');
    await expect(
      page.getByText('Pronto! Entre no console da organização com o seu e-mail e a nova senha.'),
    ).toBeVisible();
    const console = new ConsolePage(page);
    await console.open();
    await console.signIn('nova.org@exemplo.com.br', 'organiza 2027');
    await expect(console.heading).toHaveText('Seus eventos');
    // Exactly one event is listed, the imported one: being named in a file gives access to that
    // event and to no other.
    await expect(console.events).toHaveText(['Oficina de Produto BH']);
  });
});

test.describe('the participants screen when the service fails', () => {
  test.use(VIEWPORTS[0] ?? {});

  test('keeps what was typed and says so when an invitation is answered with a page instead of a record', async ({
    page,
  }) => {
    const console = new ConsolePage(page);
    await console.open();
    await console.signIn(ORGANIZER, DEMO_PASSWORD);
    await expect(console.heading).toHaveText('Seus eventos');
    const people = new ConsolePeoplePage(page);
    await people.open(1);
    await expect(people.heading).toHaveText('Participantes');
    let sent = 0;
    // Answers in the service's place with status 200 and an HTML body, so a success status alone
    // must not be taken for a created invitation. The 300 ms delay keeps the button busy long
    // enough for its changed label to be seen and for a second press to fall inside the wait.
    await page.route('**/console/api/events/1/invitations', async (route) => {
      sent += 1;
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' });
    });
    await people.name.fill('Marina Teixeira');
    await people.email.fill('marina@exemplo.com.br');
    await people.invite.click();
    await expect(people.invite).toHaveText('Convidando…');
    // `force` skips Playwright's wait for the button to be ready, so this press is made while the
    // first request is still open. `sent` staying at 1 shows that it started no second request.
    await people.invite.click({ force: true });
    await expect(people.outcome).toHaveText('O serviço respondeu algo inesperado. Tente de novo.');
    expect(sent).toBe(1);
    await expect(people.name).toHaveValue('Marina Teixeira');
    await expect(people.email).toHaveValue('marina@exemplo.com.br');
    await expect(people.invite).toHaveText('Convidar');
  });
});

test.describe('a long list of participants', () => {
  test.use(VIEWPORTS[1] ?? {});

  test('comes a page at a time with "Mais participantes", nobody twice', async ({ page }) => {
    const console = new ConsolePage(page);
    await console.open();
    await console.signIn(ORGANIZER, DEMO_PASSWORD);
    await expect(console.heading).toHaveText('Seus eventos');
    const people = new ConsolePeoplePage(page);
    await people.open(1);
    await expect(people.heading).toHaveText('Participantes');
    // Numbers are padded to two digits so that order by name equals order by number; unpadded,
    // "Convidada 10" would come before "Convidada 2". Counting from zero, 55 people end at number
    // 54, which is the last row expected below.
    const list = Array.from(
      { length: 55 },
      (_, index) => `Convidada ${String(index).padStart(2, '0')},c${index}@exemplo.com.br`,
    );
    await people.list.fill(list.join('\n'));
    await people.check.click();
    await page.getByRole('button', { name: 'Convidar 55 pessoas' }).click();
    await expect(people.report).toContainText('55 convites enviados.');
    await people.find('convidada');
    // With 55 matches, the first page holds 50 and the next must bring the 5 that are left.
    // Repeating anyone from the first page beside them would push the count past 55.
    await expect(people.people).toHaveCount(50);
    await expect(people.status).toHaveText('50 participantes (há mais)');
    await people.more.click();
    await expect(people.people).toHaveCount(55);
    await expect(people.more).toBeHidden();
    await expect(people.status).toHaveText('55 participantes');
    await expect(people.people.last()).toContainText('Convidada 54');
  });
});

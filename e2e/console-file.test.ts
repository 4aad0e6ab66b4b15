/*
 * Drives the console's event file screen in a real browser, once per viewport. The organiser
 * downloads the congress as YAML, the test edits the parsed data, and the result goes back first
 * with an impossible date and then with valid changes. The stored talks are read straight from the
 * service's database, which proves that a refused file leaves them alone. The second test carries
 * on to the import and follows its effect to another console screen and to a participant's trail.
 * Both tests enter through `openFileScreen`, which has to finish before a file can be downloaded
 * or handed over.
 */
import { parse, stringify } from 'yaml';
import { DEMO_PASSWORD, expect, expectNoViolations, type Service, signIn, test } from './fixtures.ts';
import { ConsoleFilePage } from './pages/console-file-page.ts';
import { ConsolePage } from './pages/console-page.ts';
import { TrailPage } from './pages/trail-page.ts';

const ORGANIZER = 'organizacao@eventos.app';

const VIEWPORTS = [
  { name: 'desktop', viewport: { width: 1366, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'tablet', viewport: { width: 820, height: 1180 }, isMobile: false, hasTouch: true },
];

/**
 * Typed with just the keys the tests read or edit. Parsing keeps whatever else the file holds, so
 * those parts travel back in the upload. `inicio` carries day and time together, while `fim` is
 * given a bare time.
 */
interface Talk {
  chave: string;
  nome: string;
  inicio: string;
  fim: string;
}
interface DemoFile {
  trilhas: Array<{ nome: string; palestras: Talk[] }>;
}

/** The stored talks of the congress, with their times, to see that nothing changed. */
function storedTalks(service: Service) {
  return service
    .db()
    .prepare('SELECT k.id, k.name, k.day, k.start_time, k.end_time FROM talks k ORDER BY k.id')
    .all();
}

/** Signs the organiser in and opens the event file screen of the congress from its overview. */
async function openFileScreen(page: import('@playwright/test').Page): Promise<ConsoleFilePage> {
  // This local name hides the global `console` for the rest of the function, so nothing can be
  // logged through it here.
  const console = new ConsolePage(page);
  await console.open();
  await console.signIn(ORGANIZER, DEMO_PASSWORD);
  await console.events.first().click();
  await expect(console.heading).toHaveText('Visão geral');
  await page.getByRole('link', { name: 'Arquivo do evento' }).click();
  const screen = new ConsoleFilePage(page);
  await expect(screen.heading).toHaveText('Arquivo do evento');
  await expect(screen.heading).toBeFocused();
  return screen;
}

for (const { name, ...device } of VIEWPORTS) {
  test.describe(`the event file in the console on a ${name}`, () => {
    test.use(device);

    test('an uploaded file with a fault is refused with its place and nothing changes', async ({
      page,
      service,
    }) => {
      const screen = await openFileScreen(page);
      await expectNoViolations(page);
      const downloaded = await screen.downloadFile();
      expect(downloaded.name).toBe('congresso-inovacao-2027.yaml');
      const file = parse(downloaded.text) as DemoFile;
      const talk = file.trilhas[0]?.palestras[0] as Talk;
      // February has no 31st, so the text fits the expected pattern and still names no real day.
      // The check has to consult the calendar, not just the shape.
      talk.inicio = '31/02/2027 09:00';
      const before = storedTalks(service);

      // A `lineWidth` of 0 stops the yaml library from folding long texts over several lines.
      await screen.drop('congresso.yaml', stringify(file, { lineWidth: 0 }));
      await expect(screen.resultHeading).toHaveText('Problemas em "congresso.yaml"');
      await expect(screen.resultHeading).toBeFocused();
      // An array given to `toHaveText` must match the elements one for one, so a second fault
      // would fail here too. The place counts from zero: first track, first talk.
      await expect(screen.faults).toHaveText([
        'trilhas[0].palestras[0].inicio data inválida "31/02/2027 09:00": use "DD/MM/AAAA HH:mm"',
      ]);
      await expect(screen.status).toHaveText(
        'O arquivo tem 1 problema; nada foi gravado. Corrija "congresso.yaml" e envie de novo.',
      );
      await expect(screen.importButton).toHaveCount(0);
      await expectNoViolations(page);
      expect(storedTalks(service)).toEqual(before);

      await screen.choose('foto.png', 'não é um evento');
      await expect(screen.status).toHaveText(
        '"foto.png" não é um arquivo de evento: envie o arquivo .yaml (ou .json) do evento.',
      );

      await screen.open(99);
      await expect(screen.heading).toHaveText('Não foi possível abrir');
      await expect(page.locator('.console-error')).toHaveText(
        'Evento não encontrado entre os que você organiza.',
      );
    });

    test("a good file's changes are listed, then imported and seen in the participant's trail", async ({
      page,
      browser,
      service,
    }) => {
      // three sign-ins, two console screens and a participant's trail: a long walk on a loaded machine
      test.slow();
      const screen = await openFileScreen(page);
      const file = parse((await screen.downloadFile()).text) as DemoFile;
      // These are the parsed objects themselves, not copies, so the edits below change `file`,
      // which is what gets serialised.
      const [first, second] = file.trilhas;
      const moved = first?.palestras[0] as Talk;
      // `pop` takes the last talk out of the second track and returns it, which keeps its name at
      // hand for the expected removal line.
      const removed = second?.palestras.pop() as Talk;
      const day = moved.inicio.split(' ')[0];
      moved.inicio = `${day} 07:10`;
      moved.fim = '07:55';
      // Copies the moved talk but gives it a `chave` of its own, so it is listed as new and not as
      // another change to the same talk.
      first?.palestras.push({
        ...moved,
        chave: 'palestra-nova',
        nome: 'Palestra nova',
        inicio: `${day} 20:00`,
        fim: '20:30',
      });

      await screen.choose('congresso.yaml', stringify(file, { lineWidth: 0 }));
      await expect(screen.resultHeading).toHaveText('O que muda com "congresso.yaml"');
      await expect(screen.resultHeading).toBeFocused();
      await expect(screen.changes('Palestras novas')).toHaveText([
        `Palestra nova — ${first?.nome}, ${day} 20:00 a 20:30`,
      ]);
      // The talk's name is escaped because a "?" or a bracket in it would otherwise be read as
      // pattern syntax. The old place and time are left open with `.*`; the new ones are fixed up
      // to the end of the line.
      await expect(screen.changes('Palestras que mudam')).toHaveText([
        new RegExp(
          `^${moved.nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: de .* para ${first?.nome}, ${day} 07:10 a 07:55$`,
        ),
      ]);
      await expect(screen.changes('Palestras removidas')).toHaveText([
        new RegExp(`^${removed.nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} — `),
      ]);
      await expectNoViolations(page);

      // a second screen of the console hears of the import without a reload
      const other = await browser.newPage({ baseURL: service.url, ...device });
      const watcher = await openFileScreen(other);
      // The second screen checks the file before the import happens, so it holds a list of changes
      // that the import then makes stale.
      await watcher.choose('congresso.yaml', stringify(file, { lineWidth: 0 }));
      await expect(watcher.importButton).toBeVisible();

      await screen.importButton.click();
      await expect(screen.resultHeading).toHaveText('Arquivo importado');
      await expect(screen.status).toHaveText('"congresso.yaml" foi importado.');
      // One talk pushed, one moved and one popped give the three ones. The edits touch talks
      // alone, hence 0 invitations.
      await expect(screen.page.locator('.file-done')).toHaveText(
        '"congresso.yaml" foi importado: 1 palestra nova, 1 com novo horário ou trilha, 1 removida; 0 convites enviados.',
      );
      await expect(watcher.status).toHaveText(
        'O evento foi atualizado por outra importação: confira "congresso.yaml" de novo.',
      );
      // The offer must go, since its changes were worked out against the event as it stood before
      // the other import.
      await expect(watcher.importButton).toHaveCount(0);
      await expect(watcher.resultHeading).toHaveText('O evento mudou');
      await expect(watcher.resultHeading).toBeFocused();
      // its stream would hold the service open past the test
      await other.close();

      const participant = await browser.newPage({ baseURL: service.url });
      await signIn(participant, service, { firstLoginDone: true });
      const trail = new TrailPage(participant);
      await trail.open(1);
      await expect(trail.card(moved.nome).locator('.talk-time')).toContainText('07:10');
      await expect(trail.card('Palestra nova')).toHaveCount(1);
    });
  });
}

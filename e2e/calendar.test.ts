/*
 * Checks in the browser that a talk reaches a calendar app at the right moments, first as a
 * downloaded .ics and then through an address a calendar can subscribe to. Both tests turn the
 * iCalendar text into plain entries and compare them with the day and times in the service's
 * database, read afresh at each comparison. The second test also exports the event, moves one
 * talk, imports the file again and expects the same address to give the new time.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { parse, stringify } from 'yaml';
import { expect, hold, type Service, signIn, test } from './fixtures.ts';
import { FavoritesPage } from './pages/favorites-page.ts';
import { TrailPage } from './pages/trail-page.ts';

const CALENDAR_SAVED = 'Arquivo da palestra baixado: abra-o para adicioná-la à sua agenda.';
const CALENDAR_READY = 'Endereço da agenda pronto. Copie-o no seu aplicativo de agenda ou abra-o.';

/**
 * Start and end are epoch milliseconds, the unit talkMoments returns, so the two sides compare as
 * plain numbers.
 */
interface CalendarEntry {
  uid: string;
  summary: string;
  start: number;
  end: number;
}

/** The events of an iCalendar text, as a calendar app reads them. */
function calendarEntries(text: string): CalendarEntry[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
    };
  });
}

/** A talk's stored day and times, as the moments they are in the congress's zone (São Paulo, UTC-3). */
function talkMoments(service: Service, name: string): { start: number; end: number } {
  const row = service
    .db()
    .prepare('SELECT day, start_time, end_time FROM talks WHERE name = ?')
    .get(name) as { day: string; start_time: string; end_time: string };
  // The stored day and times carry no zone, so the offset is written out; otherwise Date.parse
  // would use the zone of the machine running the test. Day 2027-05-10 with 19:10 becomes
  // 2027-05-10T19:10:00-03:00, which is 22:10 UTC.
  return {
    start: Date.parse(`${row.day}T${row.start_time}:00-03:00`),
    end: Date.parse(`${row.day}T${row.end_time}:00-03:00`),
  };
}

/**
 * Declares just the fields the test touches. The cast drops nothing: the parsed object still holds
 * the rest of the file, and stringify writes it back.
 */
interface EventFileTalks {
  trilhas: Array<{ palestras: Array<{ nome: string; inicio: string; fim: string }> }>;
}

test.describe('calendar', () => {
  test('"Adicionar à agenda" downloads the talk as an .ics at its time in the event\'s zone', async ({
    page,
    service,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    await trail.open(1);
    const card = trail.cards.first();
    const name = await card.locator('.talk-name').innerText();
    await trail.openTalk(card);
    const add = trail.talkDialog.dialog.getByRole('button', { name: 'Adicionar à agenda' });
    // Started before the click and awaited after it: a listener added later could miss the
    // download, and awaiting here would block the click.
    const download = page.waitForEvent('download');
    await add.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`palestra-${await card.getAttribute('data-talk-id')}.ics`);
    const [entry, ...more] = calendarEntries(readFileSync(await file.path(), 'utf8'));
    expect(more).toEqual([]);
    expect(entry).toMatchObject({ summary: name, ...talkMoments(service, name) });
    await expect(page.getByRole('status')).toHaveText(CALENDAR_SAVED);
    await expect(add).toBeFocused();
  });

  test('the favourites screen gives a calendar address whose talks follow a re-imported event file', async ({
    page,
    service,
  }) => {
    // two runs of the service's command line
    test.slow();
    await signIn(page, service, { firstLoginDone: true });
    const trail = new TrailPage(page);
    await trail.open(2);
    const names = await trail.cards.locator('.talk-name').allInnerTexts();
    const [first = '', second = ''] = names;
    await trail.starTalks([first, second], 'Não');

    const favorites = new FavoritesPage(page);
    await favorites.open();
    await expect(favorites.cards).toHaveCount(2);
    const show = page.getByRole('button', { name: 'Mostrar endereço da agenda' });
    // With the request held, the second click lands while the first is still unanswered, and the
    // busy state stays visible long enough to check.
    const held = await hold(page, '/event/favorites/calendar');
    await show.click();
    // Force skips Playwright's actionability checks, so the click goes out even if the button is
    // not ready for one. The count of requests below must still be 1.
    await show.click({ force: true });
    await expect(show).toHaveAttribute('aria-busy', 'true');
    held.release();
    const address = page.getByLabel('Endereço da sua agenda');
    await expect(address).toHaveValue(/\/mobile\/calendar\/[\w-]{32}\.ics$/);
    await expect(page.getByRole('status')).toHaveText(CALENDAR_READY);
    await expect(show).toBeFocused();
    expect(held.sent).toBe(1);
    const url = await address.inputValue();

    const subscribed = async () => {
      const reply = await page.request.get(url);
      expect(reply.headers()['content-type']).toBe('text/calendar; charset=utf-8');
      return calendarEntries(await reply.text());
    };
    // The array must match in length and order too, so this also proves that the two starred talks
    // are the whole calendar.
    expect(await subscribed()).toMatchObject([
      { summary: first, ...talkMoments(service, first) },
      { summary: second, ...talkMoments(service, second) },
    ]);

    // the organiser moves the first talk to the evening and imports the event file again
    const folder = mkdtempSync(join(tmpdir(), 'e2e-calendar-'));
    try {
      const path = join(folder, 'evento.yaml');
      expect(await service.command('export', '1', path)).toMatchObject({ code: 0 });
      const file = parse(readFileSync(path, 'utf8')) as EventFileTalks;
      const talk = file.trilhas.flatMap((trilha) => trilha.palestras).find((entry) => entry.nome === first);
      if (!talk) throw new Error(`the event file has no talk "${first}"`);
      // The start holds day and time, so its first ten characters keep the day: "2027-05-10 09:00"
      // becomes "2027-05-10 19:10". The end is a time alone.
      talk.inicio = `${talk.inicio.slice(0, 10)} 19:10`;
      talk.fim = '19:55';
      writeFileSync(path, stringify(file));
      expect(await service.command('import', path)).toMatchObject({ code: 0 });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    const moved = talkMoments(service, first);
    // 19:10 at UTC-3 is 22:10 UTC. Without this check an import that changed nothing would pass,
    // as calendar and database would still agree on the old time.
    expect(new Date(moved.start).getUTCHours()).toBe(22);
    const [movedEntry, otherEntry] = await subscribed();
    expect(movedEntry).toMatchObject({ summary: first, ...moved });
    expect(otherEntry).toMatchObject({ summary: second, ...talkMoments(service, second) });
  });
});

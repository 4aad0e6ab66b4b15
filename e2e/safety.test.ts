/*
 * Exercises reporting, blocking and the word filter through the browser and checks the outcome in
 * the service's database, outbox and command output. The browser is signed in as one participant,
 * Ana, while the other participants act by posting forms with tokens of their own, so several
 * people can take part in one test. Alerts are read from the messages the dialogs fixture
 * collects. Most steps wait for an alert or a filled list before checking that something is
 * absent, because an absence also holds on a screen that has not loaded.
 */
import { expect, postForm, type Service, serviceSession, signIn, test } from './fixtures.ts';
import { ParticipantPage } from './pages/participant-page.ts';
import { QuestionsPage } from './pages/questions-page.ts';
import { SafetyFlow } from './pages/safety-flow.ts';
import { TimelinePage } from './pages/timeline-page.ts';
import { UserProfilePage } from './pages/user-profile-page.ts';

const REPORT_SENT = 'Denúncia enviada. Obrigado por avisar.';
const DIEGO = 4;
/** The newest post of timeline 1, Eduarda's; its comment 7 is Diego's. */
const NEWEST = 25;

/**
 * Counts the stored reports of one item by joining them to its flagged item. Kind and id are both
 * needed, since a post and a comment may carry the same number. COUNT yields a row even when
 * nothing matches, so an item nobody reported gives 0, and pluck makes get return that bare number
 * instead of a row object.
 */
const reportersOf = (service: Service, kind: string, itemId: number) =>
  service
    .db()
    .prepare(
      `SELECT COUNT(*) FROM reports r JOIN flagged_items f ON f.id = r.flagged_item_id
        WHERE f.kind = ? AND f.item_id = ?`,
    )
    .pluck()
    .get(kind, itemId);

/**
 * Files a report straight at the service, leaving the browser's session alone. The given fields
 * are spread last and so override the defaults; kind and item_id have no default and must come
 * from the caller. The status is checked here so that a refused report fails at once and not as a
 * puzzling count later.
 */
async function reportAs(service: Service, email: string, fields: Record<string, string>) {
  const { token } = await serviceSession(service, email);
  const reply = await postForm(service, '/event/report', {
    api_key: token,
    event_id: '1',
    reason: 'improprio',
    text: '',
    ...fields,
  });
  expect(reply.status).toBe(200);
}

/**
 * Reads the ids afresh on each call, highest first, so element 0 is his newest post. The blocking
 * test relies on that order after unblocking.
 */
const diegosPosts = (service: Service) =>
  service.db().prepare('SELECT id FROM posts WHERE consumer_id = ? ORDER BY id DESC').pluck().all(DIEGO);

test.describe('reporting', () => {
  test('a comment reported twice by the same participant counts him once', async ({
    page,
    service,
    dialogs,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const timeline = new TimelinePage(page);
    const safety = new SafetyFlow(page);
    await timeline.open(1);
    await timeline.entries.first().locator('.post-comments').click();
    await expect(timeline.commentEntries).not.toHaveCount(0);
    for (const text of ['Propaganda', 'De novo']) {
      const more = safety.more(timeline.comments, 'comentário de Diego Alves');
      // The button is focused and pressed with the keyboard, so that the focus check at the end of
      // the round shows the focus coming back to where it was.
      await more.focus();
      await page.keyboard.press('Enter');
      await safety.reportChoice.click();
      await safety.sendReport('Spam', text);
      await expect.poll(() => dialogs.messages.at(-1)).toBe(REPORT_SENT);
      await expect(safety.reportDialog).toBeHidden();
      await expect(more).toBeFocused();
      // Without emptying the list, the second round's poll would pass at once on the message left
      // by the first, before the second report had been answered.
      dialogs.messages.length = 0;
    }
    // Both rounds were thanked alike, yet only one report row may exist for comment 7.
    expect(reportersOf(service, 'comment', 7)).toBe(1);
    await expect(page.locator('[aria-live]')).toContainText(REPORT_SENT);
  });

  test('a post reported by three participants leaves the timeline for everyone, the pages still whole', async ({
    page,
    service,
    dialogs,
  }) => {
    // Two of the three reports are in before the browser opens the timeline. Post 24 must still be
    // listed then, as the second entry after post 25; the third report is what removes it.
    await reportAs(service, 'diego@eventos.app', { kind: 'post', item_id: String(NEWEST - 1) });
    await reportAs(service, 'henrique@eventos.app', { kind: 'post', item_id: String(NEWEST - 1) });
    await signIn(page, service, { firstLoginDone: true });
    const timeline = new TimelinePage(page);
    const safety = new SafetyFlow(page);
    await timeline.open(1);
    // Ana's own post 24 carries no "⋯"; the third reporter is Gabriela
    await expect(safety.more(timeline.entries.nth(1), 'post de Ana Souza')).toHaveCount(0);
    await reportAs(service, 'gabriela@eventos.app', { kind: 'post', item_id: String(NEWEST - 1) });
    await timeline.open(1);
    // The 25 posts come in pages of ten, and the hidden post leaves a gap in its page instead of
    // pulling the next post up: 25 to 16 without 24 gives 9, 15 to 6 brings it to 19, and 5 to 1
    // to 24.
    await expect(timeline.entries).toHaveCount(9);
    await timeline.scrollToEnd();
    await expect(timeline.entries).toHaveCount(19);
    await timeline.scrollToEnd();
    await expect(timeline.entries).toHaveCount(24);
    const ids = await timeline.entries.evaluateAll((entries) => entries.map((e) => Number(e.dataset.postId)));
    // Builds 25 down to 1 and drops 24. Comparing the whole list catches a post repeated or
    // skipped where two pages meet, which the counts alone could miss.
    expect(ids).toEqual(Array.from({ length: 25 }, (_, index) => 25 - index).filter((id) => id !== 24));
    expect(dialogs.messages).toEqual([]);
  });
});

test.describe('blocking', () => {
  test("hides the blocked participant's posts, comments and questions for the blocker only, his message never arrives, and unblocking brings them back", async ({
    page,
    service,
    dialogs,
  }) => {
    await signIn(page, service, { firstLoginDone: true });
    const participant = new ParticipantPage(page);
    await participant.open(DIEGO);
    await page.getByRole('button', { name: 'Bloquear Diego Alves' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Diego Alves foi bloqueado(a).');

    const timeline = new TimelinePage(page);
    await timeline.open(1);
    // The timeline must hold something first, or the zero counts below would pass on an empty
    // screen. The ids come from the database and not from the screen, so they include posts the
    // blocker no longer sees.
    await expect(timeline.entries).not.toHaveCount(0);
    for (const id of diegosPosts(service))
      await expect(page.locator(`[data-post-id="${id}"]`)).toHaveCount(0);
    await page.locator(`[data-post-id="${NEWEST}"] .post-comments`).click();
    // One comment is left on post 25 once Diego's is hidden. Waiting for that count also makes
    // sure the list is loaded before his name is looked for.
    await expect(timeline.commentEntries).toHaveCount(1);
    await expect(timeline.comments).not.toContainText('Diego Alves');

    const questions = new QuestionsPage(page);
    await questions.open(1);
    await expect(questions.cards).not.toHaveCount(0);
    await expect(page.locator('.question-card .question-user-name', { hasText: 'Diego Alves' })).toHaveCount(
      0,
    );

    const diego = await serviceSession(service, 'diego@eventos.app');
    const message = await postForm(service, '/user/message', {
      api_key: diego.token,
      user_id: String(DIEGO),
      recipient_id: '1',
      message: 'Oi, Ana!',
    });
    // The sender gets the ordinary answer, so nothing in it tells him that he is blocked; only the
    // empty outbox shows that the message went no further.
    expect(await message.json()).toEqual({ status: 'ok' });
    expect(service.outbox()).toEqual([]);

    // others still see him
    const henrique = await serviceSession(service, 'henrique@eventos.app');
    const seen = await postForm(service, '/event/timeline', {
      api_key: henrique.token,
      timeline_id: '1',
      page: '1',
    });
    const names = ((await seen.json()) as { posts: Array<{ user_name: string }> }).posts.map(
      (p) => p.user_name,
    );
    expect(names).toContain('Diego Alves');

    const profile = new UserProfilePage(page);
    await profile.open();
    const unblock = page.getByRole('button', { name: 'Desbloquear Diego Alves' });
    await unblock.click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Diego Alves foi desbloqueado(a).');
    await expect(unblock).toHaveCount(0);
    await expect(page.getByText('Você não bloqueou ninguém.')).toBeVisible();
    // the alert is answered after it has been read out, and its closing takes its own step back in the
    // history: leaving before that step would be undone by it
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The dialog's disappearance alone does not show that the step back has happened; a null
    // history state does, and only then is it time to navigate.
    await page.waitForFunction(() => history.state === null);
    await timeline.open(1);
    // Only his newest post is looked for, because the timeline opens with its first page and older
    // posts may need scrolling.
    await expect(page.locator(`[data-post-id="${diegosPosts(service)[0]}"]`)).toHaveCount(1);
  });
});

test('a question with a blocked word waits for review instead of appearing', async ({
  page,
  service,
  dialogs,
}) => {
  await signIn(page, service, { firstLoginDone: true });
  const questions = new QuestionsPage(page);
  await questions.open(2);
  const before = await questions.cards.count();
  await questions.askQuestion('Esse palestrante é um arrombado?');
  await expect.poll(() => dialogs.messages.at(-1)).toBe('Sua publicação será revisada pela organização.');
  // The alert has been awaited by now, so the service has answered and an unchanged count means
  // the question was held, not that the list is still waiting for it.
  await expect(questions.cards).toHaveCount(before);
  await expect(questions.ask).toBeHidden();
  // Takes a single row, which is enough as long as this question is the only one flagged in the
  // test's database.
  const held = service.db().prepare("SELECT held, filtered FROM flagged_items WHERE kind = 'question'").get();
  expect(held).toEqual({ held: 1, filtered: 1 });
  const listed = await service.command('reports', '1');
  expect(listed.output).toContain('palavra bloqueada');
});

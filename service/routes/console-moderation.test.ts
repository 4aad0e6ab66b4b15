/*
 * Drives the console's word routes of event 1 as an organiser and checks both the list they reply
 * with and what the list does to a participant's question. The organiser's requests go through a
 * console session, while questions are posted with the signed-in participant's key. Each test
 * reads the list back through the same routes, so a change is judged by what is kept as well as by
 * its reply.
 */
import { describe, expect, it } from 'vitest';
import { firstValue, serviceForEachTest } from '../test-support.ts';
import { consoleSession } from './console-test-session.ts';

const ANA = 1;
const GENERAL = 1;

const service = serviceForEachTest({ signedIn: [ANA] });

/**
 * Replies with the stored question; `held` is there only when the question waits for review, so a
 * question that goes out leaves it undefined.
 */
const ask = async (text: string) =>
  (
    await service.post('/event/questions_page/question/add', {
      api_key: service.tokens[ANA] ?? '',
      questions_page_id: String(GENERAL),
      text,
    })
  ).json<{ id: number; held?: boolean }>();

describe("the event's word list from the console", () => {
  it('a word added holds the next text that uses it, and once removed texts go out again', async () => {
    const organizer = await consoleSession(service.app);
    const listed = await organizer.get('/events/1/words');
    expect(listed.json<{ default_count: number }>().default_count).toBeGreaterThan(0);
    // The spaces around the word are trimmed but its capital is kept, so the list shows "Abacaxi"
    // while the question below uses "abacaxi" and is still held.
    const added = await organizer.post('/events/1/words', { word: '  Abacaxi  ' });
    expect(added.statusCode, added.body).toBe(200);
    expect(added.json<{ words: string[] }>().words).toContain('Abacaxi');
    expect((await ask('Tem abacaxi no almoço?')).held).toBe(true);
    // Removal compares the words' normal forms, so the lower-case spelling takes out the entry
    // stored with a capital.
    const removed = await organizer.post('/events/1/words/remove', { word: 'abacaxi' });
    expect(removed.json<{ words: string[] }>().words).not.toContain('Abacaxi');
    expect((await ask('E abacaxi no jantar?')).held).toBeUndefined();
    // the event file's own field keeps the list
    const stored = await firstValue(service.db, 'SELECT blocked_words FROM events WHERE id = 1');
    expect(JSON.parse(String(stored))).not.toContain('Abacaxi');
  });

  it('writes each change to the audit log with the list before and after', async () => {
    const organizer = await consoleSession(service.app);
    const before = (await organizer.get('/events/1/words')).json<{ words: string[] }>().words;
    await organizer.post('/events/1/words', { word: 'jabuticaba' });
    const { entries } = (await organizer.get('/events/1/audit')).json<{
      entries: Array<{ action: string; before_state: string; after_state: string }>;
    }>();
    expect(entries[0]?.action).toBe('words.add');
    expect(JSON.parse(entries[0]?.before_state ?? '')).toEqual(before);
    expect(JSON.parse(entries[0]?.after_state ?? '')).toEqual([...before, 'jabuticaba']);
  });

  it.each([
    ['an empty word', '/events/1/words', '  ', 400],
    ['only punctuation', '/events/1/words', '!!!', 400],
    ['a word too long', '/events/1/words', 'a'.repeat(61), 400],
    ['a word already there, in other letters', '/events/1/words', 'CAJÚ', 409],
    ['removing a word not there', '/events/1/words/remove', 'pitanga', 404],
  ])('refuses %s with a message and changes nothing', async (_case, path, word, status) => {
    const organizer = await consoleSession(service.app);
    // Puts "caju" on the list before `before` is read: the 409 case needs it there for "CAJÚ" to
    // clash with, and the last check then expects the list to hold this word and nothing new.
    await organizer.post('/events/1/words', { word: 'caju' });
    const before = (await organizer.get('/events/1/words')).json<{ words: string[] }>().words;
    const reply = await organizer.post(path, { word });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).not.toBe('');
    expect((await organizer.get('/events/1/words')).json<{ words: string[] }>().words).toEqual(before);
  });
});

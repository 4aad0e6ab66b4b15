/**
 * The event's own word list from the console: shown, and changed a word at a time. A text written with a
 * word of it, or of the service's default list (which stays data of the service), is held for review
 * from the next text on. Every change is written to the audit log and told to the event's open screens.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';
import type { LiveEvents } from '../live.ts';
import { editBlockedWords } from '../repositories/moderation.ts';
import { recordChange } from '../repositories/organizers.ts';
import type { RouteOptions } from '../types.ts';
import { blockedWordsOfEvent, DEFAULT_WORD_COUNT, wordsOf } from '../word-filter.ts';
import { BODY_LIMIT, type ConsoleGuards, field } from './console-guards.ts';

/** The longest entry, in characters: a word or a short expression. */
export const WORD_MAX_LENGTH = 60;
/** The most entries an event's own list holds. */
export const WORDS_MAX = 500;

export function consoleModerationRoutes(
  app: FastifyInstance,
  { db, live, guards }: RouteOptions & { live: LiveEvents; guards: ConsoleGuards },
): void {
  const same = (a: string, b: string) => wordsOf(a) === wordsOf(b);

  app.get('/events/:event/words', async (request) => {
    const { eventId } = await guards.requireEvent(request);
    return { words: await blockedWordsOfEvent(db, eventId), default_count: DEFAULT_WORD_COUNT };
  });

  /** Applies one change to the list, records it and tells the open screens; replies with the list. */
  async function changeWords(
    request: FastifyRequest,
    action: 'add' | 'remove',
    edit: (words: string[], word: string) => string[],
  ) {
    const { session, eventId } = await guards.requireEvent(request);
    const word = field(request, 'word').trim().replace(/\s+/g, ' ');
    if (wordsOf(word).trim() === '') throw new HttpError(400, 'Informe uma palavra com letras ou números.');
    if (word.length > WORD_MAX_LENGTH)
      throw new HttpError(400, `A palavra tem ${word.length} caracteres; o máximo é ${WORD_MAX_LENGTH}.`);
    const changed = await editBlockedWords(db, eventId, (words) => edit(words, word));
    if (!changed) throw new HttpError(404, 'Evento não encontrado entre os que você organiza.');
    await recordChange(db, {
      eventId,
      email: session.email,
      action: `words.${action}`,
      subject: `palavras_bloqueadas ${word}`,
      before: changed.before,
      after: changed.after,
      now: Date.now(),
    });
    live.publish(eventId, 'words');
    return { words: changed.after, default_count: DEFAULT_WORD_COUNT };
  }

  app.post('/events/:event/words', { bodyLimit: BODY_LIMIT }, (request) =>
    changeWords(request, 'add', (words, word) => {
      if (words.some((entry) => same(entry, word)))
        throw new HttpError(409, `"${word}" já está na lista do evento.`);
      if (words.length >= WORDS_MAX)
        throw new HttpError(400, `A lista do evento já tem ${WORDS_MAX} palavras: remova alguma antes.`);
      return [...words, word];
    }),
  );

  app.post('/events/:event/words/remove', { bodyLimit: BODY_LIMIT }, (request) =>
    changeWords(request, 'remove', (words, word) => {
      const left = words.filter((entry) => !same(entry, word));
      if (left.length === words.length) throw new HttpError(404, `"${word}" não está na lista do evento.`);
      return left;
    }),
  );
}

/**
 * Programme requests: a trail's pages of talks, the talks of a consumer's favourites, a speaker and a
 * speaker group. Every request needs a session; an id that names nothing is answered with 404.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../app.ts';
import { field, HttpError, idField, requireConsumer } from '../auth.ts';
import { eventTalks, profileGroup, profileWithTalks, trailPage } from '../repositories/programme.ts';
import { publicUrl } from '../urls.ts';

const urlsOf = (request: FastifyRequest) => (path: string) => publicUrl(request, path);

const BAD_FAVORITES = 'O campo "favorites" deve ser uma lista JSON de objetos com "talk_id" em texto.';

/** A positive whole number written in decimal, else undefined. */
function wholeNumber(text: string): number | undefined {
  const value = /^[1-9]\d*$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The talk ids of a `favorites` field: a JSON list of objects each with a string `talk_id`. Ids that
 * are no whole number name no talk and are passed over.
 */
function favoriteTalkIds(text: string): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, BAD_FAVORITES);
  }
  if (!Array.isArray(value)) throw new HttpError(400, BAD_FAVORITES);
  return value.flatMap((entry: unknown) => {
    const talkId =
      typeof entry === 'object' && entry !== null && !Array.isArray(entry)
        ? (entry as { talk_id?: unknown }).talk_id
        : undefined;
    if (typeof talkId !== 'string') throw new HttpError(400, BAD_FAVORITES);
    const id = wholeNumber(talkId);
    return id === undefined ? [] : [id];
  });
}

function found<T>(record: T | undefined, message: string): T {
  if (record === undefined) throw new HttpError(404, message);
  return record;
}

const programmeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // Fields: api_key, trail_id, page (from 1).
  app.post('/event/trail', async (request) => {
    requireConsumer(db, request);
    const trailId = idField(request, 'trail_id');
    const page = idField(request, 'page');
    return found(trailPage(db, trailId, page, new Date(), urlsOf(request)), 'Trilha não encontrada');
  });

  // Fields: api_key, event_id (the phone's current event), favorites (JSON list of { talk_id }).
  app.post('/event/favorites', async (request) => {
    requireConsumer(db, request);
    const talkIds = favoriteTalkIds(field(request, 'favorites'));
    // An event id the phone holds that is no number (it writes "false" between events) has no talks.
    const eventId = wholeNumber(field(request, 'event_id'));
    return eventId === undefined ? [] : eventTalks(db, eventId, talkIds, new Date(), urlsOf(request));
  });

  // Fields: api_key, profile_id.
  app.post('/event/profile', async (request) => {
    requireConsumer(db, request);
    return found(
      profileWithTalks(db, idField(request, 'profile_id'), urlsOf(request)),
      'Palestrante não encontrado',
    );
  });

  // Fields: api_key, profile_group_id.
  app.post('/event/profile_group', async (request) => {
    requireConsumer(db, request);
    return found(
      profileGroup(db, idField(request, 'profile_group_id'), urlsOf(request)),
      'Grupo de palestrantes não encontrado',
    );
  });
};

export default programmeRoutes;

/**
 * Programme requests: a trail's pages of talks, the talks of a consumer's favourites, a speaker and a
 * speaker group. Every request needs a session; an id that names nothing, or content of an event the
 * consumer does not take part in, is answered with the same 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireConsumer } from '../auth.ts';
import { HttpError } from '../http-error.ts';
import { requireParticipant } from '../membership.ts';
import { isEventParticipant } from '../repositories/events.ts';
import { eventOf, eventTalks, profileGroup, profileWithTalks, trailPage } from '../repositories/programme.ts';
import { serve, wholeNumber } from '../serve.ts';
import type { RouteOptions } from '../types.ts';
import { urlsOf } from '../urls.ts';

const BAD_FAVORITES = 'O campo "favorites" deve ser uma lista JSON de objetos com "talk_id" em texto.';

/** A positive whole number written in decimal, else undefined. */
function wholeNumberOrNone(text: string): number | undefined {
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
    const id = wholeNumberOrNone(talkId);
    return id === undefined ? [] : [id];
  });
}

function found<T>(record: T | undefined, message: string): T {
  if (record === undefined) throw new HttpError(404, message);
  return record;
}

const programmeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  serve(app, 'trail', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const trailId = wholeNumber(request.body.trail_id);
    const page = wholeNumber(request.body.page);
    await requireParticipant(db, await eventOf(db, 'trail', trailId), consumer.id, 'Trilha não encontrada');
    return found(await trailPage(db, trailId, page, new Date(), urlsOf(request)), 'Trilha não encontrada');
  });

  // The event id is the phone's current event.
  serve(app, 'favorites', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const talkIds = favoriteTalkIds(request.body.favorites);
    // An event id the phone holds that is no number (it writes "false" between events) has no talks,
    // and neither has, to this consumer, an event he does not take part in: as one that does not exist.
    const eventId = wholeNumberOrNone(request.body.event_id);
    if (eventId === undefined || !(await isEventParticipant(db, eventId, consumer.id))) return [];
    return await eventTalks(db, eventId, talkIds, new Date(), urlsOf(request));
  });

  serve(app, 'profile', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const profileId = wholeNumber(request.body.profile_id);
    const notFound = 'Palestrante não encontrado';
    await requireParticipant(db, await eventOf(db, 'profile', profileId), consumer.id, notFound);
    return found(await profileWithTalks(db, profileId, urlsOf(request)), notFound);
  });

  serve(app, 'profileGroup', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const groupId = wholeNumber(request.body.profile_group_id);
    const notFound = 'Grupo de palestrantes não encontrado';
    await requireParticipant(db, await eventOf(db, 'profileGroup', groupId), consumer.id, notFound);
    return found(await profileGroup(db, groupId, urlsOf(request)), notFound);
  });
};

export default programmeRoutes;

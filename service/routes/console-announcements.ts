/**
 * Announcements from the console: an article put first in one of the event's blog timelines, or a photo
 * post (a JPEG with its caption) in one of its timelines, both as the event's organisation (its name and
 * picture), each also sent by push to the participants' devices, opening what was published. Publishing
 * is limited per event (`ANNOUNCEMENT_RATE`) and written to the audit log.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ANNOUNCEMENT_MAX_LENGTH, announceToEvent } from '../announce.ts';
import { inTransaction } from '../db/query.ts';
import { HttpError } from '../http-error.ts';
import { limitRate } from '../limits.ts';
import type { PushOutcome } from '../push.ts';
import {
  blogsOfEvent,
  insertArticle,
  type Organization,
  organizationAccountOf,
  organizationOf,
  timelinesOfEvent,
} from '../repositories/announcements.ts';
import { recordChange } from '../repositories/organizers.ts';
import { insertPost } from '../repositories/timeline.ts';
import type { RouteOptions } from '../types.ts';
import { storeUpload, UPLOAD_FOLDERS } from '../uploads.ts';
import { type ConsoleGuards, type ConsoleSession, field } from './console-guards.ts';
import { escapeHtml } from './reset-page.ts';

/** The longest texts of an announcement, in characters. */
export const ANNOUNCEMENT_LIMITS = { title: 120, description: 300, body: 20_000, caption: 2000 } as const;
/** An article's form: its texts within their limits, url-encoded (up to 9 bytes a character), and its ids. */
const ARTICLE_BODY_LIMIT = 256 * 1024;

/** An article's plain text as markup: the organisation's byline, then a paragraph per block of lines. */
export function articleHtml(organization: Organization, body: string): string {
  const picture =
    organization.picture === ''
      ? ''
      : `<img src="${escapeHtml(organization.picture)}" alt="" width="40" height="40"> `;
  const paragraphs = body
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => `<p>${escapeHtml(block).replace(/\n/g, '<br>')}</p>`);
  return [`<p>${picture}<strong>${escapeHtml(organization.name)}</strong></p>`, ...paragraphs].join('\n');
}

/** The text of a required field, trimmed, within `max` characters; 400 naming `label` otherwise. */
function requiredText(request: FastifyRequest, name: string, label: string, max: number): string {
  const value = field(request, name).trim();
  if (value === '') throw new HttpError(400, `Informe ${label}.`);
  if (value.length > max)
    throw new HttpError(400, `${label} tem ${value.length} caracteres; o máximo é ${max}.`);
  return value;
}

/** The push text of an announcement: what a notification shows whole. */
const pushText = (text: string) =>
  text.length <= ANNOUNCEMENT_MAX_LENGTH ? text : `${text.slice(0, ANNOUNCEMENT_MAX_LENGTH - 1)}…`;

export function consoleAnnouncementsRoutes(
  app: FastifyInstance,
  { db, settings, guards }: RouteOptions & { guards: ConsoleGuards },
): void {
  /** The event's organisation, the event known to be the session's (404 otherwise). */
  async function requireOrganization(eventId: number): Promise<Organization> {
    const organization = await organizationOf(db, eventId);
    if (!organization) throw new HttpError(404, 'Evento não encontrado entre os que você organiza.');
    return organization;
  }

  /** A place of the event by the field `name`; 404 with `missing` when the event has none of that id. */
  function placeOf(request: FastifyRequest, name: string, places: Array<{ id: number }>, missing: string) {
    const id = Number(field(request, name));
    const place = places.find((each) => each.id === id);
    if (!place) throw new HttpError(404, missing);
    return place.id;
  }

  /** Refuses an announcement past the event's rate with 429 and the wait. */
  const limitAnnouncements = (eventId: number, reply: FastifyReply) =>
    limitRate(
      db,
      `announce:${eventId}`,
      settings.announcementRate,
      'O evento já publicou avisos demais nesta hora.',
      reply,
    );

  /**
   * Records what was published and sends its push; a push that fails leaves the publication in place and
   * is told in the reply.
   */
  async function announced(
    session: ConsoleSession,
    eventId: number,
    change: { action: string; subject: string; after: unknown },
    push: { text: string; route: string },
  ): Promise<{ sent: number; failed: number } | { error: string }> {
    await recordChange(db, { eventId, email: session.email, before: undefined, now: Date.now(), ...change });
    let outcome: PushOutcome | undefined;
    try {
      outcome = await announceToEvent(db, app.pushSender(), String(eventId), pushText(push.text), push.route);
    } catch (error) {
      app.log.error({ err: error }, 'announcement push failed');
    }
    return outcome
      ? { sent: outcome.sent, failed: outcome.failed }
      : { error: 'Publicado, mas o aviso por notificação não pôde ser enviado.' };
  }

  app.get('/events/:event/announcements', async (request) => {
    const { eventId } = await guards.requireEvent(request);
    const [organization, blogs, timelines] = await Promise.all([
      requireOrganization(eventId),
      blogsOfEvent(db, eventId),
      timelinesOfEvent(db, eventId),
    ]);
    return { organization, blogs, timelines, limits: ANNOUNCEMENT_LIMITS };
  });

  app.post(
    '/events/:event/announcements/articles',
    { bodyLimit: ARTICLE_BODY_LIMIT },
    async (request, reply) => {
      const { session, eventId } = await guards.requireEvent(request);
      const blogId = placeOf(
        request,
        'blog_id',
        await blogsOfEvent(db, eventId),
        'Blog não encontrado neste evento.',
      );
      const title = requiredText(request, 'title', 'o título', ANNOUNCEMENT_LIMITS.title);
      const description = requiredText(request, 'description', 'o resumo', ANNOUNCEMENT_LIMITS.description);
      const body = requiredText(request, 'body', 'o texto', ANNOUNCEMENT_LIMITS.body);
      const organization = await requireOrganization(eventId);
      await limitAnnouncements(eventId, reply);
      const id = await insertArticle(db, blogId, {
        title,
        description,
        imagePath: organization.picture,
        html: articleHtml(organization, body),
      });
      const push = await announced(
        session,
        eventId,
        {
          action: 'announce.article',
          subject: `blog_page ${id}`,
          after: { blog_id: blogId, title, description },
        },
        { text: title, route: `blog_page.html?id=${id}` },
      );
      return { article: { id, blog_id: blogId }, push };
    },
  );

  // A multipart form: `timeline_id` and `text` (the caption, which may be empty), then the JPEG as "file".
  app.post('/events/:event/announcements/photos', { config: { upload: true } }, async (request, reply) => {
    const { session, eventId } = await guards.requireEvent(request);
    const timelineId = placeOf(
      request,
      'timeline_id',
      await timelinesOfEvent(db, eventId),
      'Timeline não encontrada neste evento.',
    );
    const text = field(request, 'text').trim();
    if (text.length > ANNOUNCEMENT_LIMITS.caption)
      throw new HttpError(
        400,
        `A legenda tem ${text.length} caracteres; o máximo é ${ANNOUNCEMENT_LIMITS.caption}.`,
      );
    const organization = await requireOrganization(eventId);
    await limitAnnouncements(eventId, reply);
    const { result: id } = await storeUpload(request, settings, {
      folder: UPLOAD_FOLDERS.timeline,
      write: (path) =>
        inTransaction(db, async (tx) =>
          insertPost(tx, timelineId, await organizationAccountOf(tx, eventId, organization), path, text),
        ),
    });
    const push = await announced(
      session,
      eventId,
      { action: 'announce.photo', subject: `post ${id}`, after: { timeline_id: timelineId, text } },
      {
        text: text === '' ? `Nova foto de ${organization.name}.` : text,
        route: `timelines.html?id=${timelineId}`,
      },
    );
    return { post: { id, timeline_id: timelineId }, push };
  });
}

/**
 * The organisers' console under "/console/api": sign-in by cookie session (HttpOnly, SameSite=Strict,
 * Secure over https) with a CSRF token every change must carry in `x-csrf-token`, the organiser's events,
 * an event's overview, its reported and held items with the decisions on them, its audit log, and one
 * stream of server-sent events per open screen telling it what changed. Every route of an event checks
 * that the session's organiser runs it; every change is written to the audit log.
 */
import { randomBytes } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { tokenHash, verifyAgainstNoAccount, verifyPassword } from '../auth.ts';
import { decide } from '../commands/moderation.ts';
import { sql, value } from '../db/query.ts';
import { HttpError } from '../http-error.ts';
import { DEFAULT_TIME_ZONE } from '../moments.ts';
import { DECISIONS, type Decision, reportsOfEvent } from '../repositories/moderation.ts';
import {
  auditOf,
  countsOf,
  deleteOrganizerSession,
  eventsOfOrganizer,
  findOrganizer,
  insertOrganizerSession,
  recordChange,
} from '../repositories/organizers.ts';
import { boardsOfEvent, findBoard, latestQuestions } from '../repositories/questions.ts';
import { LoginThrottle, waitText } from '../throttle.ts';
import type { LiveRouteOptions } from '../types.ts';
import { consoleAnnouncementsRoutes } from './console-announcements.ts';
import { consoleFileRoutes } from './console-file.ts';
import {
  BODY_LIMIT,
  consoleGuards,
  type Fields,
  field,
  nowSeconds,
  SESSION_COOKIE,
  wholeParam,
} from './console-guards.ts';
import { consoleModerationRoutes } from './console-moderation.ts';
import { consolePeopleRoutes } from './console-people.ts';
import { consoleQuestionsRoutes } from './console-questions.ts';

export { CSRF_HEADER, SESSION_COOKIE } from './console-guards.ts';

/** Streams one organiser may keep open at once. */
const STREAMS_PER_ORGANIZER = 20;
const AUDIT_LIMIT = 50;
/** Questions of a board the console shows: the latest ones, as a talk's projector needs. */
const QUESTIONS_LIMIT = 50;

const consoleRoutes: FastifyPluginAsync<LiveRouteOptions> = async (app, { db, settings, live }) => {
  await app.register(cookie);
  // the console is this service's own; the contract's document describes the participants' requests only
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, hide: true };
  });
  const throttle = new LoginThrottle(db, {
    accountAddressFailures: settings.loginAccountAddressFailures,
    accountFailures: settings.loginAccountFailures,
    addressFailures: settings.loginAddressFailures,
    lockMaxSeconds: settings.loginLockMaxSeconds,
  });
  const streams = new Map<number, number>();
  const closers = new Set<() => void>();
  app.addHook('onClose', async () => {
    for (const close of closers) close();
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const guards = consoleGuards(db, settings);
  const { requireOrganizer, requireEvent } = guards;
  consoleQuestionsRoutes(app, { db, settings, live, guards });
  consoleModerationRoutes(app, { db, settings, live, guards });
  consoleAnnouncementsRoutes(app, { db, settings, guards });
  consoleFileRoutes(app, { db, settings, live, guards });
  consolePeopleRoutes(app, { db, settings, live, guards });

  const cookieOptions = (request: FastifyRequest) => ({
    path: '/console',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  });

  app.post('/sessions', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const email = field(request, 'email').trim().toLowerCase();
    const password = field(request, 'senha');
    if (email === '' || password === '') throw new HttpError(400, 'Informe o e-mail e a senha.');
    // an organiser's failures are counted apart from those of a participant with the same e-mail
    const account = `console:${email}`;
    const wait = await throttle.attempt(account, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, `Muitas tentativas de entrar. Tente de novo em ${waitText(wait)}.`);
    }
    const organizer = await findOrganizer(db, email);
    const matches =
      organizer && organizer.password_hash !== ''
        ? await verifyPassword(password, organizer.password_hash)
        : await verifyAgainstNoAccount(password);
    if (!organizer || !matches) {
      await throttle.failed(account, request.ip);
      throw new HttpError(401, 'E-mail ou senha incorretos.');
    }
    await throttle.succeeded(account, request.ip);
    const token = randomBytes(32).toString('hex');
    const csrf = randomBytes(32).toString('hex');
    await insertOrganizerSession(db, tokenHash(token), organizer.id, csrf, nowSeconds());
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
    return { email: organizer.email, csrf_token: csrf };
  });

  app.get('/sessions/current', async (request) => {
    const session = await requireOrganizer(request);
    return { email: session.email, csrf_token: session.csrf_token };
  });

  app.delete('/sessions/current', async (request, reply) => {
    const session = await requireOrganizer(request);
    await deleteOrganizerSession(db, session.hash);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return { status: 'ok' };
  });

  app.get('/events', async (request) => {
    const session = await requireOrganizer(request);
    return { events: await eventsOfOrganizer(db, session.organizer_id) };
  });

  app.get('/events/:event/overview', async (request) => {
    const { eventId } = await requireEvent(request);
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    return { counts: await countsOf(db, eventId, Math.floor(today.getTime() / 1000)) };
  });

  app.get('/events/:event/reports', async (request) => {
    const { eventId } = await requireEvent(request);
    return { reports: await reportsOfEvent(db, eventId) };
  });

  app.post('/events/:event/reports/:report', { bodyLimit: BODY_LIMIT }, async (request) => {
    const { session, eventId } = await requireEvent(request);
    const reportId = wholeParam((request.params as Fields).report, 'Denúncia');
    const decision = field(request, 'decision');
    if (!(DECISIONS as readonly string[]).includes(decision))
      throw new HttpError(400, `O campo "decision" deve ser um de: ${DECISIONS.join(', ')}.`);
    const before = (await reportsOfEvent(db, eventId)).find((report) => report.id === reportId);
    if (!before) throw new HttpError(404, 'Denúncia não encontrada.');
    const outcome = await decide(db, settings, reportId, decision as Decision, session.email);
    if (!outcome.done)
      throw outcome.problem === 'not-found'
        ? new HttpError(404, 'Denúncia não encontrada.')
        : new HttpError(400, 'Um participante não se remove: escolha manter ou banir.');
    await recordChange(db, {
      eventId,
      email: session.email,
      action: `report.${decision}`,
      subject: `${before.kind} ${before.item_id}`,
      before: { status: before.status, held: before.held, text: before.text },
      after: { status: outcome.summary.status, held: outcome.summary.held },
      now: Date.now(),
    });
    live.publish(eventId, 'reports');
    return { report: outcome.summary };
  });

  app.get('/events/:event/boards', async (request) => {
    const { eventId } = await requireEvent(request);
    return { boards: (await boardsOfEvent(db, eventId)).map(({ id, name }) => ({ id, name })) };
  });

  app.get('/events/:event/boards/:board/questions', async (request) => {
    const { eventId } = await requireEvent(request);
    const board = await findBoard(db, wholeParam((request.params as Fields).board, 'Quadro'));
    if (board?.event_id !== eventId) throw new HttpError(404, 'Quadro de perguntas não encontrado.');
    return {
      board: { id: board.id, name: board.name },
      questions: await latestQuestions(db, board.id, QUESTIONS_LIMIT),
    };
  });

  app.get('/events/:event/audit', async (request) => {
    const { eventId } = await requireEvent(request);
    const before = (request.query as Fields).antes;
    const beforeId = before === undefined || before === '' ? undefined : wholeParam(before, 'Página');
    const entries = await auditOf(db, eventId, AUDIT_LIMIT + 1, beforeId);
    const page = entries.slice(0, AUDIT_LIMIT);
    const timeZone = await value(
      db,
      sql<{ time_zone: string }>`SELECT time_zone FROM events WHERE id = ${eventId}`,
    );
    return {
      entries: page,
      next: entries.length > AUDIT_LIMIT ? (page.at(-1)?.id ?? null) : null,
      time_zone: timeZone ?? DEFAULT_TIME_ZONE,
    };
  });

  app.get('/events/:event/stream', async (request, reply) => {
    const { session, eventId } = await requireEvent(request);
    const open = streams.get(session.organizer_id) ?? 0;
    if (open >= STREAMS_PER_ORGANIZER)
      throw new HttpError(429, 'Há telas abertas demais desta conta: feche algumas e tente de novo.');
    streams.set(session.organizer_id, open + 1);
    openStream(reply, eventId, () => {
      const left = (streams.get(session.organizer_id) ?? 1) - 1;
      if (left <= 0) streams.delete(session.organizer_id);
      else streams.set(session.organizer_id, left);
    });
  });

  /** Keeps the reply open as a stream of the event's changes, with a comment often enough to stay open. */
  function openStream(reply: FastifyReply, eventId: number, ended: () => void): void {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 2000\n\n');
    const unsubscribe = live.subscribe(eventId, (topic) => {
      raw.write(`event: ${topic}\ndata: {}\n\n`);
    });
    const heartbeat = setInterval(
      () => raw.write(': ainda aqui\n\n'),
      Math.max(1000, Math.min(15_000, settings.connectionTimeoutMs / 2)),
    );
    const close = () => {
      if (!closers.delete(close)) return;
      clearInterval(heartbeat);
      unsubscribe();
      ended();
      raw.end();
    };
    closers.add(close);
    raw.on('close', close);
  }
};

export default consoleRoutes;

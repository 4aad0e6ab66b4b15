/**
 * The reference event service as a Fastify app: form bodies (url-encoded or multipart), the built phone
 * app and the pictures as static files, one error handler that answers every failure with
 * `{ "message": … }`, and the route plugins of each subsystem under "/mobile".
 */
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from 'fastify';
import { isWholeNumber, requests, WHOLE_NUMBER_FORMAT } from '../contract/index.ts';
import { expireSessions, HttpError, limitHashing } from './auth.ts';
import type { Settings } from './config.ts';
import type { Db } from './db/database.ts';
import { registerDocs } from './docs.ts';
import { tidyFields } from './fields.ts';
import { startJobs } from './jobs.ts';
import { LiveEvents } from './live.ts';
import accountsRoutes, { PROFILE_SUBDIR } from './routes/accounts.ts';
import chatRoutes from './routes/chat.ts';
import consoleRoutes from './routes/console.ts';
import consumerRoutes from './routes/consumer.ts';
import contentRoutes from './routes/content.ts';
import moderationRoutes from './routes/moderation.ts';
import peopleRoutes from './routes/people.ts';
import programmeRoutes from './routes/programme.ts';
import questionsRoutes from './routes/questions.ts';
import removalRoutes from './routes/removal.ts';
import timelineRoutes, { UPLOAD_FOLDERS } from './routes/timeline.ts';
import { registerSecurityHeaders } from './security.ts';
import { validationMessage } from './serve.ts';
import { registerApp } from './static.ts';
import {
  multipartOptions,
  readUploadFields,
  refuseUnfitMultipart,
  sizeText,
  uploadLimits,
} from './uploads.ts';
import { registerPublicOrigin, SEED_IMAGES } from './urls.ts';

/** What every route plugin receives besides its prefix. */
export interface RouteOptions {
  db: Db;
  settings: Settings;
  /** Where routes tell the console's open screens what changed. */
  live: LiveEvents;
}

/**
 * The app's inputs: its database and settings; `logStream` receives the log when `logger` is on (JSON
 * lines unless it is a readable formatter such as `readableLog()`).
 */
export interface BuildOptions extends Omit<RouteOptions, 'live'> {
  logger?: boolean;
  logStream?: Writable;
  /** Told of every route as it is registered. */
  onRoute?: (method: string, url: string) => void;
}

/** Log paths that could carry a password or a token; bodies are never logged at all. */
const REDACTED = ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'senha', 'password'];

interface ClientError {
  statusCode?: unknown;
  code?: unknown;
  message?: unknown;
  validation?: unknown;
}

function clientStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { statusCode, validation } = error as ClientError;
  if (validation) return 400;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return statusCode;
  return undefined;
}

function clientMessage(error: unknown, request: FastifyRequest, settings: Settings): string {
  if (error instanceof HttpError) return error.message;
  const { code, message, validation } = error as ClientError;
  if (Array.isArray(validation)) return validationMessage(request, validation);
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `O arquivo passa do limite de ${sizeText(settings.uploadLimitBytes)}.`;
    case 'FST_FILES_LIMIT':
      return 'Envie um único arquivo por vez.';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'O formulário tem partes demais.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'O corpo da requisição é grande demais.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de conteúdo não aceito: envie um formulário (url-encoded ou multipart).';
    default:
      return typeof message === 'string' && message !== '' ? message : 'Requisição inválida.';
  }
}

/** A field sent more than once counts with its last value. */
function lastOfRepeated(body: unknown): void {
  if (typeof body !== 'object' || body === null) return;
  const fields = body as Record<string, unknown>;
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) fields[name] = value.at(-1);
  }
}

/** Longest wait for a request's headers; the whole request has `requestTimeoutMs`. */
const HEADERS_TIMEOUT_MS = 15_000;

/**
 * The HTTP server with every wait bounded: a request must arrive whole within the request timeout
 * (its headers sooner), a connection silent for the connection timeout is closed, a kept-alive one
 * idles only briefly, and connections past the cap are refused, so slow or idle clients cannot hold
 * the service's sockets.
 */
function boundedServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  settings: Settings,
) {
  const server = createServer(
    {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.requestTimeoutMs, HEADERS_TIMEOUT_MS),
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // how often the timeouts above are checked
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, settings.requestTimeoutMs / 4)),
    },
    handler,
  );
  server.setTimeout(settings.connectionTimeoutMs);
  server.maxConnections = settings.maxConnections;
  return server;
}

/** Builds the service on an open, migrated database; the caller listens or injects requests. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const live = new LiveEvents();
  limitHashing(settings.hashConcurrency);
  await expireSessions(db, settings.sessionIdleDays);
  const app = Fastify({
    serverFactory: (handler) => boundedServer(handler, settings),
    // id and page fields must be whole numbers that stay exact; the pattern alone cannot say so
    ajv: { customOptions: { formats: { [WHOLE_NUMBER_FORMAT]: isWholeNumber } } },
    logger: options.logger
      ? {
          level: settings.logLevel,
          redact: { paths: REDACTED, censor: '[oculto]' },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // one line per request, written when it is answered (below)
    logController: new LogController({ disableRequestLogging: true }),
  });

  app.addHook('onResponse', async (request, reply) => {
    const line = `${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (reply.statusCode >= 500) request.log.error(line);
    else request.log.info(line);
  });

  const { onRoute } = options;
  if (onRoute) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute(method, route.url);
    });
  }

  registerPublicOrigin(app, settings);
  await registerSecurityHeaders(app, app.publicOrigin);

  // Only forms are request bodies; any other content type is refused with 415.
  app.removeAllContentTypeParsers();
  await app.register(cors, { origin: settings.corsOrigins });
  await app.register(formbody);
  // Multipart bodies are read by the upload routes alone, field by field, within these limits.
  const limits = uploadLimits(settings);
  await app.register(multipart, multipartOptions(limits));
  app.addHook('onRequest', async (request, reply) => {
    const name = request.routeOptions.config.request;
    // replies of the service carry tokens and personal data: never kept by a cache
    if (name) reply.header('cache-control', 'no-store');
    refuseUnfitMultipart(request, reply, name !== undefined && requests[name].multipart, limits);
  });
  app.addHook('preValidation', async (request, reply) => {
    if (request.isMultipart()) request.body = await readUploadFields(request, reply, limits);
    // a request of the contract sent without a body has every field empty, as a form without them
    else if (request.body === undefined && request.routeOptions.config.request) request.body = {};
    lastOfRepeated(request.body);
  });
  app.addHook('preHandler', async (request) => {
    const name = request.routeOptions.config.request;
    if (name) tidyFields(requests[name], request.body, settings.jsonFieldBytes);
  });

  await registerApp(app, settings);
  const uploadDir = resolve(settings.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  await startJobs(app, db, settings, [...UPLOAD_FOLDERS, PROFILE_SUBDIR]);
  // Uploads are checked by their first bytes only: the browser must never sniff them into something else.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  await app.register(fastifyStatic, {
    root: SEED_IMAGES.folder,
    prefix: SEED_IMAGES.prefix,
    decorateReply: false,
  });

  app.setErrorHandler((error, request, reply) => {
    const status = clientStatus(error);
    if (status !== undefined)
      return reply.status(status).send({ message: clientMessage(error, request, settings) });
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Erro interno' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'Não encontrado' }));

  await registerDocs(app);
  for (const routes of [
    consumerRoutes,
    chatRoutes,
    timelineRoutes,
    programmeRoutes,
    questionsRoutes,
    accountsRoutes,
    peopleRoutes,
    contentRoutes,
    moderationRoutes,
    removalRoutes,
  ]) {
    await app.register(routes, { prefix: '/mobile', db, settings, live });
  }
  await app.register(consoleRoutes, { prefix: '/console/api', db, settings, live });
  return app;
}

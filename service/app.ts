/**
 * The reference event service as a Fastify app, built from plugins registered in a fixed order: the
 * request log, public addresses and security headers, form bodies, static files (the built phone app,
 * the pictures), one error handler that answers every failure with `{ "message": … }`, the service's
 * own description and the route plugins of each subsystem under "/mobile", with the live bus of the
 * console's news between instances. Beside the requests run
 * its jobs: the upload folders settled at start, the idle sessions ended and the accounts due for
 * removal erased.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { isWholeNumber, WHOLE_NUMBER_FORMAT } from '../contract/index.ts';
import { limitHashing, setSessionIdleDays } from './auth.ts';
import { openBus } from './bus.ts';
import type { Settings } from './config.ts';
import { capConnectionsPerAddress } from './connections.ts';
import { accountRemoval } from './jobs/account-removal.ts';
import { sessionExpiry } from './jobs/session-expiry.ts';
import { talkReminders } from './jobs/talk-reminders.ts';
import { uploadSweep } from './jobs/upload-sweep.ts';
import { LiveEvents } from './live.ts';
import { docs } from './plugins/docs.ts';
import { errorReplies } from './plugins/errors.ts';
import { files } from './plugins/files.ts';
import { forms } from './plugins/forms.ts';
import { requestLog } from './plugins/request-log.ts';
import { securityHeaders } from './plugins/security-headers.ts';
import { type PushSender, registerPushSender } from './push.ts';
import consoleRoutes from './routes/console.ts';
import routes from './routes/index.ts';
import type { RouteOptions } from './types.ts';
import { publicAddresses } from './urls.ts';

/**
 * The app's inputs: its database and settings; `logStream` receives the log when `logger` is on (JSON
 * lines unless it is a readable formatter such as `readableLog()`).
 */
export interface BuildOptions extends RouteOptions {
  logger?: boolean;
  logStream?: Writable;
  /** Told of every route as it is registered. */
  onRoute?: (method: string, url: string) => void;
  /** Sends the notifications; by default Web Push with the keys of the settings' file. */
  push?: PushSender;
}

/** Log paths that could carry a password or a token; bodies are never logged at all. */
const REDACTED = ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'senha', 'password'];

/**
 * The HTTP server with every wait bounded: a request must arrive whole within the request timeout
 * (its headers sooner), a connection silent for the connection timeout is closed, a kept-alive one
 * idles only briefly, and connections past the cap, or past the cap of one address, are refused, so
 * slow or idle clients cannot hold the service's sockets.
 */
function boundedServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  settings: Settings,
) {
  const server = createServer(
    {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs),
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // how often the timeouts above are checked
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(5_000, Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs) / 4),
      ),
    },
    handler,
  );
  server.setTimeout(settings.connectionTimeoutMs);
  server.maxConnections = settings.maxConnections;
  // behind a proxy every connection comes from it: the proxy holds the clients' connections
  if (settings.trustProxy === false) capConnectionsPerAddress(server, settings.maxConnectionsPerAddress);
  return server;
}

/** Believes the nearest `hops` proxies: the address that many hops back is the client's. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** Builds the service on an open, migrated database; the caller listens or injects requests. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  limitHashing(settings.hashConcurrency);
  setSessionIdleDays(db, settings.sessionIdleDays);
  const app = Fastify({
    serverFactory: (handler) => boundedServer(handler, settings),
    // behind the proxies of the settings, a request's address is the client's they forwarded
    trustProxy:
      typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // id and page fields must be whole numbers that stay exact; the pattern alone cannot say so
    ajv: { customOptions: { formats: { [WHOLE_NUMBER_FORMAT]: isWholeNumber } } },
    logger: options.logger
      ? {
          level: settings.logLevel,
          redact: { paths: REDACTED, censor: '[oculto]' },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // one line per request, written when it is answered (the request log)
    logController: new LogController({ disableRequestLogging: true }),
  });

  registerPushSender(app, settings, options.push);
  await app.register(requestLog, { onRoute: options.onRoute });
  await app.register(publicAddresses, { settings });
  await app.register(securityHeaders, { settings });
  await app.register(forms, { settings });
  await app.register(files, { settings });
  await app.register(errorReplies, { settings });
  await app.register(docs);
  // the console's live news, heard by every instance of the database
  const bus = await openBus(db, app.log);
  app.addHook('onClose', () => bus.close());
  const live = new LiveEvents(bus);
  await app.register(routes, { prefix: '/mobile', db, settings, live });
  await app.register(consoleRoutes, { prefix: '/console/api', db, settings, live });

  for (const job of [
    uploadSweep({ db, settings }, app.log),
    sessionExpiry({ db, settings }, app.log),
    talkReminders({ db, settings }, app.pushSender, app.log),
    accountRemoval({ db, settings }, app.log),
  ]) {
    await job.start();
    app.addHook('onClose', async () => job.stop());
  }
  return app;
}

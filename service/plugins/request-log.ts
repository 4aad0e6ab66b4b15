/**
 * One log line per request, written when it is answered ("POST /mobile/… 200 12 ms"), as an error for a
 * failure of the service itself; and, for whoever asked, word of every route as it is registered.
 */
import fp from 'fastify-plugin';

/** Options of the request log. */
export interface RequestLogOptions {
  /** Told of every route as it is registered. */
  onRoute?: (method: string, url: string) => void;
}

export const requestLog = fp<RequestLogOptions>(
  async (app, { onRoute }) => {
    app.addHook('onResponse', async (request, reply) => {
      const line = `${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
      if (reply.statusCode >= 500) request.log.error(line);
      else request.log.info(line);
    });
    if (onRoute) {
      app.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) onRoute(method, route.url);
      });
    }
  },
  { name: 'request-log' },
);

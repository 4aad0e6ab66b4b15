/**
 * Request bodies are forms and nothing else: url-encoded, or multipart for the upload routes alone,
 * read field by field within the upload limits; any other content type is refused with 415. Every
 * reply of a contract request is marked never to be cached, a field sent twice counts with its last
 * value, a contract request sent without a body has every field empty, and each body goes through
 * `tidyFields` before its schema checks it.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { requests } from '../../contract/index.ts';
import type { Settings } from '../config.ts';
import { tidyFields } from '../fields.ts';
import { multipartOptions, readUploadFields, refuseUnfitMultipart, uploadLimits } from '../uploads.ts';

/** A field sent more than once counts with its last value. */
function lastOfRepeated(body: unknown): void {
  if (typeof body !== 'object' || body === null) return;
  const fields = body as Record<string, unknown>;
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) fields[name] = value.at(-1);
  }
}

export const forms = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.removeAllContentTypeParsers();
    await app.register(cors, { origin: settings.corsOrigins });
    await app.register(formbody);
    const limits = uploadLimits(settings);
    await app.register(multipart, multipartOptions(limits));
    app.addHook('onRequest', async (request, reply) => {
      const name = request.routeOptions.config.request;
      // replies of the service carry tokens and personal data: never kept by a cache
      if (name) reply.header('cache-control', 'no-store');
      const takesUpload =
        name !== undefined ? requests[name].multipart : request.routeOptions.config.upload === true;
      refuseUnfitMultipart(request, reply, takesUpload, limits);
    });
    app.addHook('preValidation', async (request, reply) => {
      if (request.isMultipart()) request.body = await readUploadFields(request, reply, limits);
      // a request of the contract sent without a body has every field empty, as a form without them
      else if (request.body === undefined && request.routeOptions.config.request) request.body = {};
      lastOfRepeated(request.body);
      // texts are bounded as they are kept: without the characters nobody types
      const name = request.routeOptions.config.request;
      if (name) tidyFields(requests[name], request.body, settings.jsonFieldBytes);
    });
  },
  { name: 'forms' },
);

/**
 * One error handler for the whole service: a client's fault (a refusal, a body its schema refused, an
 * upload past a limit) is answered with its 4xx and a Portuguese `{ "message": … }`; anything else is
 * logged and answered 500 "Erro interno". An unknown address is 404 "Não encontrado".
 */
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../config.ts';
import { HttpError } from '../http-error.ts';
import { validationMessage } from '../serve.ts';
import { sizeText } from '../uploads.ts';

/**
 * Anything can be thrown, so the fields stay `unknown` and are tested before use.
 */
interface ClientError {
  statusCode?: unknown;
  code?: unknown;
  message?: unknown;
  validation?: unknown;
}

/**
 * The 4xx status to answer with, or undefined when the fault is the service's own. A failed
 * validation is 400 whatever `statusCode` says; otherwise 413 is kept, while 500 or a missing
 * status gives undefined.
 */
function clientStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { statusCode, validation } = error as ClientError;
  if (validation) return 400;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return statusCode;
  return undefined;
}

/**
 * Call it only after `clientStatus` returned a status: that guarantees the error is an object,
 * without which the destructuring could throw on null.
 */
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
      // Other client errors keep their own message; the fixed text covers a missing or empty one.
      return typeof message === 'string' && message !== '' ? message : 'Requisição inválida.';
  }
}

/**
 * Wrapping with `fp` avoids a scope of its own, so both handlers apply to the app that registers
 * the plugin and not just inside it.
 */
export const errorReplies = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.setErrorHandler((error, request, reply) => {
      const status = clientStatus(error);
      if (status !== undefined)
        return reply.status(status).send({ message: clientMessage(error, request, settings) });
      // The details go to the log alone; the client gets a fixed text that reveals nothing of the
      // cause.
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ message: 'Erro interno' });
    });
    // Also answers `reply.callNotFound()`, which the bucket route uses for an unusable key or an
    // absent object.
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'Não encontrado' }));
  },
  { name: 'error-replies' },
);

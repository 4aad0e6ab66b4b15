/**
 * Routes of the contract: each request is served at its path with the contract's body and reply
 * schemas, so the service accepts exactly the fields the app sends and sends exactly the reply's
 * fields. A body field that breaks its schema is refused with 400 and a message naming the field; a
 * text beyond its bounds, with the refusal its bounds give.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  contract,
  type FieldKind,
  type ReplyOf,
  type RequestName,
  requests,
  textLimit,
} from '../contract/index.ts';
import { HttpError } from './http-error.ts';
import type { DeleteOutcome } from './types.ts';

/**
 * The body of a request as its schema lets it through: every text field present. The file part of an
 * upload is not in the body: it is read after the route's checks, by `storeUpload` (service/uploads.ts).
 */
export type BodyOf<Name extends RequestName> = {
  [Field in (typeof requests)[Name]['fields'][number] as Field[0]]: Field[1] extends 'file'
    ? undefined
    : string;
};

/** A request of the contract, with its checked body. */
export type ContractRequest<Name extends RequestName> = FastifyRequest<{ Body: BodyOf<Name> }>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract request a route serves. */
    request?: RequestName;
    /** A route outside the contract that takes a multipart upload (the console's photo posts). */
    upload?: boolean;
  }
}

/** Serves a request of the contract; the handler's result is sent through the reply schema. */
export function serve<Name extends RequestName>(
  app: FastifyInstance,
  name: Name,
  handler: (request: ContractRequest<Name>, reply: FastifyReply) => Promise<ReplyOf<Name>>,
): void {
  const entry = contract[name];
  app.post<{ Body: BodyOf<Name> }>(
    entry.path,
    { schema: entry.schema, config: { request: name } },
    handler as (request: FastifyRequest<{ Body: BodyOf<Name> }>, reply: FastifyReply) => Promise<unknown>,
  );
}

/** The number a checked `id` or `page` field holds. */
export function wholeNumber(text: string): number {
  return Number(text);
}

/** The messages of a refused deletion: nothing of that id (404), someone else's (403). */
export type DeleteRefusals = readonly [notFound: string, notOwner: string];

/** The reply of a deletion that was done; a refused one leaves with its status and message. */
export function refuseUnlessDeleted(
  outcome: DeleteOutcome,
  [notFound, notOwner]: DeleteRefusals,
): { status: 'ok' } {
  if (outcome === 'not-found') throw new HttpError(404, notFound);
  if (outcome === 'not-owner') throw new HttpError(403, notOwner);
  return { status: 'ok' };
}

const KIND_MESSAGES: Record<FieldKind, string> = {
  text: 'deve ser um texto',
  id: 'deve ser um número inteiro positivo',
  page: 'deve ser um número de página, a partir de 1',
  boolean: 'deve ser "true" ou "false"',
  json: 'deve ser um texto JSON',
  file: 'deve ser um arquivo',
};

interface SchemaError {
  keyword?: string;
  instancePath?: string;
  params?: { missingProperty?: string };
}

/** The Portuguese message of a body that its schema refused, naming the first field at fault. */
export function validationMessage(request: FastifyRequest, errors: readonly SchemaError[]): string {
  const first = errors[0];
  const field = first?.instancePath?.split('/')[1] || first?.params?.missingProperty;
  const name = request.routeOptions.config.request;
  const kind = name && field ? requests[name].fields.find(([each]) => each === field)?.[1] : undefined;
  if (!name || !field || !kind) return 'Envie os campos como um formulário.';
  const limit = textLimit(name, field);
  if (first?.keyword === 'minLength' && limit?.empty) return limit.empty;
  if (first?.keyword === 'maxLength' && limit?.long) return limit.long;
  return `O campo "${field}" ${KIND_MESSAGES[kind]}.`;
}

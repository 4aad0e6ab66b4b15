/**
 * The console's requests to the service: form bodies, the session's cookie sent by the browser, the CSRF
 * token on every change, and each reply checked against the shape it claims before a screen uses it.
 */

/** A failed request, with the message the screen shows and the refusal's whole body. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

const BASE = '/console/api';
let csrfToken = '';

/** Remembers the CSRF token of the session just opened or found. */
export function useCsrfToken(token: string): void {
  csrfToken = token;
}

/** Checks that a reply is the record it claims; false turns it into a failed request. */
export type Shape<T> = (value: unknown) => value is T;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A record whose listed fields have the given primitive types. */
export function recordOf<T>(fields: Record<string, 'string' | 'number' | 'boolean' | 'object'>): Shape<T> {
  return (value: unknown): value is T =>
    isRecord(value) && Object.entries(fields).every(([name, type]) => typeof value[name] === type);
}

/** A record with a list under `name`, every item of the shape. */
export function listOf<K extends string, T>(name: K, item: Shape<T>): Shape<Record<K, T[]>> {
  return (value: unknown): value is Record<K, T[]> =>
    isRecord(value) && Array.isArray(value[name]) && (value[name] as unknown[]).every(item);
}

/**
 * Sends one request, its fields url-encoded (or multipart when they are a `FormData`, for an upload);
 * resolves to its checked reply, or rejects with the message to show.
 */
export async function request<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  shape: Shape<T>,
  fields?: Record<string, string> | FormData,
): Promise<T> {
  const multipart = fields instanceof FormData;
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        ...(fields && !multipart
          ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
          : {}),
        ...(method === 'GET' ? {} : { 'x-csrf-token': csrfToken }),
      },
      body: multipart ? fields : fields ? new URLSearchParams(fields).toString() : undefined,
    });
  } catch {
    throw new RequestError('Sem conexão com o serviço. Verifique a rede e tente de novo.', 0);
  }
  const body: unknown = await response.json().catch(() => undefined);
  if (!response.ok) {
    const message =
      isRecord(body) && typeof body.message === 'string' ? body.message : 'O serviço recusou o pedido.';
    throw new RequestError(message, response.status, body);
  }
  if (!shape(body))
    throw new RequestError('O serviço respondeu algo inesperado. Tente de novo.', response.status);
  return body;
}

/** The address of an event's live stream. */
export const streamUrl = (eventId: number) => `${BASE}/events/${eventId}/stream`;

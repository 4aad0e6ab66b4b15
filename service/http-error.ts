/**
 * A refusal that leaves a handler, a hook or a check with its HTTP status; the app's error handler
 * sends its message to the client as `{ "message": … }`.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

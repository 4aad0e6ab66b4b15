/**
 * Accounts: sign-up in an event that takes sign-ups from the app, password recovery by an e-mail that
 * links to the reset page, and the consumer's own photo, bio and messages to support. The photo, bio and
 * support requests name the consumer (`id`, `user_id`): only the session's own consumer is accepted.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { verifyCPF } from '../../contract/cpf.ts';
import { hashPassword, issueToken, requireConsumer, tokenHash } from '../auth.ts';
import type { Settings } from '../config.ts';
import { EMAIL_LIMIT, isEmailAddress } from '../fields.ts';
import { HttpError } from '../http-error.ts';
import { sendMail } from '../mail.ts';
import {
  consumerIdByEmail,
  insertConsumer,
  insertPasswordReset,
  insertSupportMessage,
  isSignupEvent,
  passwordResetConsumer,
  replaceImagePath,
  resetPassword,
  signupRefusal,
  updateShortbio,
} from '../repositories/accounts.ts';
import { consumerData, findConsumerById } from '../repositories/consumers.ts';
import { serve, wholeNumber } from '../serve.ts';
import type { RouteOptions } from '../types.ts';
import { removeUpload, storeUpload, UPLOAD_FOLDERS } from '../uploads.ts';
import { publicUrl, urlsOf } from '../urls.ts';
import { startAccountRemoval } from './removal.ts';
import { RESET_STYLE, resetFormPage, resetMessagePage } from './reset-page.ts';

/** How long a password reset link works. */
const RESET_LIFETIME_MS = 60 * 60 * 1000;

/** The support message that asks for the removal of the account and its data. */
const REMOVAL_MESSAGE = 'Quero remover minha conta/dados.';

/** Longest text accepted in each field, in characters. */
const LIMITS = {
  name: 200,
  cellphone: 40,
  email: EMAIL_LIMIT,
  password: 1024,
  shortbio: 2000,
  message: 5000,
} as const;

function limited(text: string, field: keyof typeof LIMITS): string {
  if ([...text].length > LIMITS[field]) {
    throw new HttpError(400, `O campo "${field}" passa do limite de ${LIMITS[field]} caracteres.`);
  }
  return text;
}

function required(text: string, field: keyof typeof LIMITS | 'cpf'): string {
  if (text === '') throw new HttpError(400, `O campo "${field}" é obrigatório.`);
  return text;
}

/** Refuses a request that names another consumer than the session's. */
function requireSelf(consumerId: number, named: string, message: string): void {
  if (wholeNumber(named) !== consumerId) throw new HttpError(403, message);
}

/** The start of the links in the service's mail: the public address, else the one the request was sent to. */
function linkBase(request: FastifyRequest, settings: Settings): string {
  return settings.publicUrl !== '' ? settings.publicUrl : publicUrl(request, '/').replace(/\/$/, '');
}

function recoveryMail(name: string, link: string): string {
  return [
    `Olá, ${name}!`,
    '',
    'Recebemos um pedido para criar uma nova senha para a sua conta. Para escolher a nova senha, abra o link',
    'abaixo. Ele vale por uma hora e pode ser usado uma única vez.',
    '',
    link,
    '',
    'Se você não pediu a recuperação, ignore este e-mail: a sua senha continua a mesma.',
    '',
    'Equipe Eventos',
  ].join('\n');
}

interface ResetQuery {
  token?: unknown;
}

interface ResetForm {
  token?: unknown;
  password?: unknown;
  confirmation?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const LINK_GONE =
  'Este link de recuperação não vale mais: ele já foi usado ou expirou. Peça um novo pelo app.';

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html);
}

const accountsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, settings }) => {
  const uploadRoot = resolve(settings.uploadDir);
  // Mail goes out after the reply, so that the reply neither waits for it nor tells who is registered.
  const mailing = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(mailing);
  });

  // Every status word comes with HTTP 200; a field that is missing or malformed is refused with 400.
  serve(app, 'signup', async (request) => {
    const { name, cellphone, email, password, cpf, event_id, fcm_token, lgpd } = request.body;
    limited(required(name, 'name'), 'name');
    limited(required(cellphone, 'cellphone'), 'cellphone');
    limited(required(email, 'email'), 'email');
    limited(required(password, 'password'), 'password');
    required(cpf, 'cpf');
    if (lgpd !== 'true') {
      throw new HttpError(400, 'É preciso aceitar os termos e a política de privacidade (campo "lgpd").');
    }
    if (!isEmailAddress(email)) throw new HttpError(400, 'O campo "email" deve ser um endereço de e-mail.');
    if (!/^\d{11}$/.test(cpf)) {
      throw new HttpError(400, 'O campo "cpf" deve ter os onze dígitos do CPF, sem pontos e traço.');
    }
    if (!verifyCPF(cpf)) throw new HttpError(400, 'CPF inválido.');
    const eventId = wholeNumber(event_id);
    if (!(await isSignupEvent(db, eventId)))
      throw new HttpError(400, 'Este evento não aceita cadastros pelo app.');

    const refusal = await signupRefusal(db, email, cpf);
    if (refusal) return { status: refusal };
    const password_hash = await hashPassword(password);
    const outcome = await insertConsumer(
      db,
      // the QR code content: 128 random bits, not to be guessed
      { uid: randomBytes(16).toString('hex'), name, email, cpf, cellphone, password_hash, fcm_token },
      eventId,
    );
    if ('refusal' in outcome) return { status: outcome.refusal };
    const token = await issueToken(db, outcome.id);
    const data = await consumerData(db, outcome.id, urlsOf(request));
    return { status: 'ok', token, events: data.events.length, consumer_data: data };
  });

  // "ok" for every well-formed address, registered or not.
  serve(app, 'forgot', async (request) => {
    const { email } = request.body;
    if (!isEmailAddress(email)) return { status: 'invalid_email' };
    const consumerId = await consumerIdByEmail(db, email);
    const consumer = consumerId === undefined ? undefined : await findConsumerById(db, consumerId);
    if (consumer) {
      const token = randomBytes(32).toString('hex');
      const now = Date.now();
      await insertPasswordReset(db, tokenHash(token), consumer.id, now, now + RESET_LIFETIME_MS);
      const link = `${linkBase(request, settings)}/mobile/reset?token=${token}`;
      const sending = sendMail(settings, {
        to: consumer.email,
        subject: 'Recuperação de senha',
        text: recoveryMail(consumer.name, link),
      })
        .catch((error: unknown) => request.log.error({ err: error }, 'recovery mail failed'))
        .finally(() => mailing.delete(sending));
      mailing.add(sending);
    }
    return { status: 'ok' };
  });

  app.get<{ Querystring: ResetQuery }>('/reset', { schema: { hide: true } }, async (request, reply) => {
    const token = text(request.query.token);
    if ((await passwordResetConsumer(db, tokenHash(token), Date.now())) === undefined) {
      return sendPage(reply, 400, resetMessagePage('Link inválido', LINK_GONE, true));
    }
    return sendPage(reply, 200, resetFormPage(token));
  });

  app.post<{ Body: ResetForm }>('/reset', { schema: { hide: true } }, async (request, reply) => {
    const body = request.body ?? {};
    const token = text(body.token);
    const password = text(body.password);
    const resetHash = tokenHash(token);
    if ((await passwordResetConsumer(db, resetHash, Date.now())) === undefined) {
      return sendPage(reply, 400, resetMessagePage('Link inválido', LINK_GONE, true));
    }
    let problem: string | undefined;
    if (password === '') problem = 'Digite a nova senha.';
    else if ([...password].length > LIMITS.password) problem = 'A senha é longa demais.';
    else if (password !== text(body.confirmation)) problem = 'As senhas digitadas precisam ser idênticas!';
    if (problem) return sendPage(reply, 400, resetFormPage(token, problem));
    const passwordHash = await hashPassword(password);
    if (!(await resetPassword(db, resetHash, Date.now(), passwordHash))) {
      return sendPage(reply, 400, resetMessagePage('Link inválido', LINK_GONE, true));
    }
    return sendPage(
      reply,
      200,
      resetMessagePage('Senha alterada', 'Pronto! Volte ao app e entre com a sua nova senha.'),
    );
  });

  app.get('/reset/style.css', { schema: { hide: true } }, async (_request, reply) =>
    reply.header('Content-Type', 'text/css; charset=utf-8').send(RESET_STYLE),
  );

  // A multipart form: `api_key`, `id`, then the picture in the file part "file".
  serve(app, 'userImageUpdate', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    requireSelf(consumer.id, request.body.id, 'Você só pode trocar a sua própria foto.');
    const { imagePath, result: previous } = await storeUpload(request, settings, {
      folder: UPLOAD_FOLDERS.profile,
      write: (path) => replaceImagePath(db, consumer.id, path),
    });
    await removeUpload(uploadRoot, previous);
    return { status: 'ok', image_url: publicUrl(request, imagePath) };
  });

  serve(app, 'userUpdate', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    requireSelf(consumer.id, request.body.user_id, 'Você só pode alterar o seu próprio perfil.');
    await updateShortbio(db, consumer.id, limited(request.body.shortbio, 'shortbio'));
    return { status: 'ok' };
  });

  // The fixed removal text is stored as a removal request and starts the removal of the account.
  serve(app, 'userSupport', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    requireSelf(consumer.id, request.body.user_id, 'Você só pode escrever ao suporte em seu próprio nome.');
    const message = limited(request.body.message, 'message');
    const kind = message === REMOVAL_MESSAGE ? 'removal' : 'support';
    const id = await insertSupportMessage(db, consumer.id, kind, message);
    const confirmation =
      kind === 'removal'
        ? await startAccountRemoval(db, settings, consumer, linkBase(request, settings), Date.now())
        : undefined;
    if (confirmation) {
      const sending = sendMail(settings, confirmation)
        .catch((error: unknown) => request.log.error({ err: error }, 'removal mail failed'))
        .finally(() => mailing.delete(sending));
      mailing.add(sending);
    }
    return { status: 'ok', id };
  });
};

export default accountsRoutes;

/**
 * Accounts: sign-up in an event that takes sign-ups from the app, password recovery by an e-mail that
 * links to the reset page, and the consumer's own photo, bio and messages to support. The photo, bio and
 * support requests name the consumer (`id`, `user_id`): only the session's own consumer is accepted.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { verifyCPF } from '../../contract/cpf.ts';
import { PASSWORD_LIMIT } from '../../contract/index.ts';
import { hashPassword, issueToken, requireConsumer, tokenHash } from '../auth.ts';
import type { Settings } from '../config.ts';
import { isEmailAddress } from '../fields.ts';
import { HttpError } from '../http-error.ts';
import { countHit, limitRate, refuseWhenSpent } from '../limits.ts';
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
import { registerPushToken } from '../repositories/push.ts';
import { serve, wholeNumber } from '../serve.ts';
import { fileStore, removeStored } from '../storage/store.ts';
import type { RouteOptions } from '../types.ts';
import { storeUpload, UPLOAD_FOLDERS } from '../uploads.ts';
import { publicUrl, urlsOf } from '../urls.ts';
import { startAccountRemoval } from './removal.ts';
import { RESET_STYLE, resetFormPage, resetMessagePage, sendPage } from './reset-page.ts';

/** How long a password reset link works. */
const RESET_LIFETIME_MS = 60 * 60 * 1000;

/** The support message that asks for the removal of the account and its data. */
const REMOVAL_MESSAGE = 'Quero remover minha conta/dados.';

/** The fewest characters of a password, at sign-up and at a reset. */
export const PASSWORD_MIN_LENGTH = 8;
const PASSWORD_TOO_SHORT = 'A senha deve ter pelo menos 8 caracteres.';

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
    'Equipe Solvane',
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

const accountsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, settings }) => {
  const files = fileStore(settings);
  // Mail goes out after the reply, so that the reply neither waits for it nor tells who is registered.
  const mailing = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(mailing);
  });

  // Every status word comes with HTTP 200; a field that is missing or malformed is refused with 400.
  serve(app, 'signup', async (request, reply) => {
    const { name, cellphone, email, password, cpf, event_id, fcm_token, lgpd } = request.body;
    if ([...password].length < PASSWORD_MIN_LENGTH) throw new HttpError(400, PASSWORD_TOO_SHORT);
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

    // Refusals tell who is registered: an address that had its share of them learns no more.
    const refusals = `signup-refused:${request.ip}`;
    await refuseWhenSpent(db, refusals, settings.signupRefusalRate, 'Muitos cadastros recusados.', reply);
    await limitRate(db, `signup-from:${request.ip}`, settings.signupAddressRate, 'Muitos cadastros.', reply);
    const refusal = await signupRefusal(db, email, cpf);
    if (refusal) {
      await countHit(db, refusals, settings.signupRefusalRate);
      return { status: refusal };
    }
    const password_hash = await hashPassword(password);
    const outcome = await insertConsumer(
      db,
      // the QR code content: 128 random bits, not to be guessed
      { uid: randomBytes(16).toString('hex'), name, email, cpf, cellphone, password_hash, fcm_token },
      eventId,
    );
    if ('refusal' in outcome) {
      await countHit(db, refusals, settings.signupRefusalRate);
      return { status: outcome.refusal };
    }
    await registerPushToken(db, outcome.id, fcm_token);
    const token = await issueToken(db, outcome.id);
    const data = await consumerData(db, outcome.id, urlsOf(request));
    return { status: 'ok', token, events: data.events.length, consumer_data: data };
  });

  // "ok" for every well-formed address, registered or not.
  // A flood of recoveries for one address sends a few mails; the rest are answered as usual, unsent.
  serve(app, 'forgot', async (request, reply) => {
    const { email } = request.body;
    if (!isEmailAddress(email)) return { status: 'invalid_email' };
    await limitRate(
      db,
      `recovery-from:${request.ip}`,
      settings.recoveryAddressRate,
      'Muitos pedidos de recuperação de senha.',
      reply,
    );
    const mayMail =
      (await countHit(db, `recovery-of:${email.toLowerCase()}`, settings.recoveryAccountRate)) === 0;
    const token = randomBytes(32).toString('hex');
    const link = `${linkBase(request, settings)}/mobile/reset?token=${token}`;
    // Up to here a registered and an unknown address cost the same; what only a registered one has,
    // the link and the mail, is done after the reply, so that its time tells nothing.
    const recovering = new Promise<void>((done) => setImmediate(done))
      .then(async () => {
        const consumerId = await consumerIdByEmail(db, email);
        const consumer = consumerId === undefined ? undefined : await findConsumerById(db, consumerId);
        if (!consumer || !mayMail) return;
        const now = Date.now();
        await insertPasswordReset(db, tokenHash(token), consumer.id, now, now + RESET_LIFETIME_MS);
        return sendMail(settings, {
          to: consumer.email,
          subject: 'Recuperação de senha',
          text: recoveryMail(consumer.name, link),
        });
      })
      .catch((error: unknown) => request.log.error({ err: error }, 'recovery mail failed'))
      .finally(() => mailing.delete(recovering));
    mailing.add(recovering);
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
    else if ([...password].length < PASSWORD_MIN_LENGTH) problem = PASSWORD_TOO_SHORT;
    else if ([...password].length > PASSWORD_LIMIT) problem = 'A senha é longa demais.';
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
    await removeStored(files, previous);
    return { status: 'ok', image_url: publicUrl(request, imagePath) };
  });

  serve(app, 'userUpdate', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    requireSelf(consumer.id, request.body.user_id, 'Você só pode alterar o seu próprio perfil.');
    await updateShortbio(db, consumer.id, request.body.shortbio);
    return { status: 'ok' };
  });

  // The fixed removal text is stored as a removal request and starts the removal of the account.
  serve(app, 'userSupport', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    requireSelf(consumer.id, request.body.user_id, 'Você só pode escrever ao suporte em seu próprio nome.');
    const { message } = request.body;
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

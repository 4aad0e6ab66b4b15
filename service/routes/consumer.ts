/**
 * Sign-in and the consumer's data: "/consumer/login/v2" answers every outcome with HTTP 200 and a
 * `status` word, "/consumer/data/v2" the `ConsumerData` of the session's consumer. An unknown e-mail
 * or CPF costs as much as a wrong password and gets the same word, so neither time nor word tells who
 * is registered; repeated failures lock the account and the address for a while (429).
 */
import type { FastifyPluginAsync } from 'fastify';
import { issueToken, requireConsumer, verifyAgainstNoAccount, verifyPassword } from '../auth.ts';
import { inTransaction } from '../db/query.ts';
import { HttpError } from '../http-error.ts';
import {
  consumerData,
  findConsumerByIdentifier,
  mayUseApp,
  parseIdentifier,
  updateFcmToken,
} from '../repositories/consumers.ts';
import { serve } from '../serve.ts';
import { LoginThrottle, waitText } from '../throttle.ts';
import type { RouteOptions } from '../types.ts';
import { urlsOf } from '../urls.ts';

/** The account a sign-in names, whether or not it exists: the same text for every form of it. */
function accountKey(identifier: string, consumerId: number | undefined): string {
  if (consumerId !== undefined) return `consumer ${consumerId}`;
  const parsed = parseIdentifier(identifier);
  if (!parsed) return identifier.trim().toLowerCase();
  return 'email' in parsed ? parsed.email.toLowerCase() : parsed.cpf;
}

const consumerRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, settings }) => {
  const throttle = new LoginThrottle({
    accountFailures: settings.loginAccountFailures,
    addressFailures: settings.loginAddressFailures,
    lockMaxSeconds: settings.loginLockMaxSeconds,
  });

  // The e-mail field holds an e-mail or a CPF. All of the consumer's events are listed.
  serve(app, 'login', async (request, reply) => {
    const { email, senha, fcm_token } = request.body;
    const consumer = await findConsumerByIdentifier(db, email);
    const account = accountKey(email, consumer?.id);
    const wait = throttle.retryAfter(account, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new HttpError(429, `Muitas tentativas de entrar. Tente de novo em ${waitText(wait)}.`);
    }
    const matches = consumer
      ? await verifyPassword(senha, consumer.password_hash)
      : await verifyAgainstNoAccount(senha);
    if (!consumer || !matches) {
      throttle.failed(account, request.ip);
      return { status: 'wrong-pass' };
    }
    throttle.succeeded(account);
    if (!mayUseApp(consumer.role)) return { status: 'wrong-role' };
    const token = await inTransaction(db, async (tx) => {
      if (fcm_token !== '') await updateFcmToken(tx, consumer.id, fcm_token);
      return issueToken(tx, consumer.id);
    });
    const data = await consumerData(db, consumer.id, urlsOf(request));
    return { status: 'ok', token, events: data.events.length, consumer_data: data };
  });

  serve(app, 'consumerData', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    return await consumerData(db, consumer.id, urlsOf(request));
  });
};

export default consumerRoutes;

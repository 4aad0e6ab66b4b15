/**
 * Sign-in and the consumer's data: "/consumer/login/v2" answers every outcome with HTTP 200 and a
 * `status` word, "/consumer/data/v2" the `ConsumerData` of the session's consumer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../app.ts';
import { issueToken, requireConsumer, verifyPassword } from '../auth.ts';
import {
  consumerData,
  findConsumerByIdentifier,
  mayUseApp,
  updateFcmToken,
} from '../repositories/consumers.ts';
import { serve } from '../serve.ts';
import { publicUrl } from '../urls.ts';

const urlsOf = (request: FastifyRequest) => (path: string) => publicUrl(request, path);

const consumerRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // The e-mail field holds an e-mail or a CPF. All of the consumer's events are listed.
  serve(app, 'login', async (request) => {
    const { email, senha, fcm_token } = request.body;
    const consumer = findConsumerByIdentifier(db, email);
    if (!consumer) return { status: 'wrong-user' };
    if (!verifyPassword(senha, consumer.password_hash)) return { status: 'wrong-pass' };
    if (!mayUseApp(consumer.role)) return { status: 'wrong-role' };
    const token = db.transaction(() => {
      if (fcm_token !== '') updateFcmToken(db, consumer.id, fcm_token);
      return issueToken(db, consumer.id);
    })();
    const data = consumerData(db, consumer.id, urlsOf(request));
    return { status: 'ok', token, events: data.events.length, consumer_data: data };
  });

  serve(app, 'consumerData', async (request) => {
    const consumer = requireConsumer(db, request.body.api_key);
    return consumerData(db, consumer.id, urlsOf(request));
  });
};

export default consumerRoutes;

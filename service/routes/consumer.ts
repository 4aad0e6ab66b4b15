/**
 * Sign-in and the consumer's data: "/consumer/login/v2" answers every outcome with HTTP 200 and a
 * `status` word, "/consumer/data/v2" the `ConsumerData` of the session's consumer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { LoginReply } from '../../app/core/model.ts';
import type { RouteOptions } from '../app.ts';
import { field, issueToken, requireConsumer, verifyPassword } from '../auth.ts';
import {
  consumerData,
  findConsumerByIdentifier,
  mayUseApp,
  updateFcmToken,
} from '../repositories/consumers.ts';
import { publicUrl } from '../urls.ts';

const urlsOf = (request: FastifyRequest) => (path: string) => publicUrl(request, path);

const consumerRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // Fields: email (e-mail or CPF), senha, fcm_token, event_id. All of the consumer's events are listed.
  app.post('/consumer/login/v2', async (request): Promise<LoginReply> => {
    const consumer = findConsumerByIdentifier(db, field(request, 'email'));
    if (!consumer) return { status: 'wrong-user' };
    if (!verifyPassword(field(request, 'senha'), consumer.password_hash)) return { status: 'wrong-pass' };
    if (!mayUseApp(consumer.role)) return { status: 'wrong-role' };
    const fcmToken = field(request, 'fcm_token');
    const token = db.transaction(() => {
      if (fcmToken !== '') updateFcmToken(db, consumer.id, fcmToken);
      return issueToken(db, consumer.id);
    })();
    const data = consumerData(db, consumer.id, urlsOf(request));
    return { status: 'ok', token, events: data.events.length, consumer_data: data };
  });

  // Fields: api_key, event_id.
  app.post('/consumer/data/v2', async (request) => {
    const consumer = requireConsumer(db, request);
    return consumerData(db, consumer.id, urlsOf(request));
  });
};

export default consumerRoutes;

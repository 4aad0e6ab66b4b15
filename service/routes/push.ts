/**
 * The devices' push addresses: the key browsers subscribe with, registering the address of a device
 * while signed in (it changes now and then), forgetting it at logout, and how long before a favourite
 * talk its reminder comes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { REMINDER_MINUTES } from '../../contract/values.ts';
import { requireConsumer } from '../auth.ts';
import { run, sql } from '../db/query.ts';
import { HttpError } from '../http-error.ts';
import { updateFcmToken } from '../repositories/consumers.ts';
import { pushKindOf, removePushToken } from '../repositories/push.ts';
import { serve, wholeNumber } from '../serve.ts';
import type { RouteOptions } from '../types.ts';

const BAD_TOKEN = 'O campo "fcm_token" deve ser um token de avisos do celular ou uma assinatura Web Push.';
/**
 * Built from the same list that the handler checks against, so the message names exactly the
 * accepted values.
 */
const BAD_MINUTES = `O campo "minutes" deve ser ${REMINDER_MINUTES.join(', ')}.`;

const pushRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  serve(app, 'pushKey', async (request) => {
    // The consumer himself is not used; the call is there to refuse a request without a session.
    await requireConsumer(db, request.body.api_key);
    return { public_key: app.pushSender().publicKey };
  });

  serve(app, 'pushRegister', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    // Checked before storing: a text that is neither kind of address gets a 400 and leaves the
    // consumer's current address as it was.
    if (pushKindOf(request.body.fcm_token) === undefined) throw new HttpError(400, BAD_TOKEN);
    await updateFcmToken(db, consumer.id, request.body.fcm_token);
    return { status: 'ok' };
  });

  serve(app, 'pushUnregister', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    await removePushToken(db, consumer.id, request.body.fcm_token);
    // Clears the consumer's address only while it is still the one being forgotten. If another
    // device has registered since, the stored text differs, no row matches and that device's
    // address stays.
    await run(
      db,
      sql`UPDATE consumers SET fcm_token = '' WHERE id = ${consumer.id} AND fcm_token = ${request.body.fcm_token}`,
    );
    return { status: 'ok' };
  });

  serve(app, 'reminderMinutes', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const minutes = wholeNumber(request.body.minutes);
    // The cast widens the element type, so that `includes` accepts an arbitrary number. The choice
    // is stored per consumer, not per device.
    if (!(REMINDER_MINUTES as readonly number[]).includes(minutes)) throw new HttpError(400, BAD_MINUTES);
    await run(db, sql`UPDATE consumers SET reminder_minutes = ${minutes} WHERE id = ${consumer.id}`);
    return { status: 'ok' };
  });
};

export default pushRoutes;

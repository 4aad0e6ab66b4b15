/**
 * Notifications to the participants' devices: Web Push to browsers (the payload encrypted for the
 * subscription, signed with the service's VAPID key pair), a message per device. An address the push
 * service answers with 404 or 410 has expired and is dropped. Phones' FCM registration tokens go over FCM
 * HTTP v1 once a service account is set (see fcm.ts); a token FCM no longer knows is dropped as well.
 */
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { generateVAPIDKeys, type PushSubscription, sendNotification } from 'web-push';
import type { Settings } from './config.ts';
import type { Db } from './db/db.ts';
import { type FcmSender, fcmSender } from './fcm.ts';
import { dropPushToken, type PushTarget } from './repositories/push.ts';

/** The service's VAPID key pair, base64url as browsers take the public one. */
export interface PushKeys {
  publicKey: string;
  privateKey: string;
}

/** What a notification says and the screen it opens when tapped, a route of the app. */
export interface PushMessage {
  title: string;
  body: string;
  route: string;
}

/** What became of one sending. */
export interface PushOutcome {
  sent: number;
  dropped: number;
  failed: number;
}

/** How long a push service keeps a message for a device that is offline, in seconds. */
const MESSAGE_TTL_SECONDS = 6 * 60 * 60;

function isPushKeys(value: unknown): value is PushKeys {
  const keys = value as Partial<PushKeys> | null;
  return typeof keys?.publicKey === 'string' && typeof keys.privateKey === 'string';
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's sender of notifications, its keys loaded (or made) on first use. */
    pushSender: () => PushSender;
  }
}

/**
 * The key pair of the settings' file, made and written (readable by the owner only) on first use. The
 * file appears whole or not at all, so that processes starting together keep the pair that was first.
 */
export function loadPushKeys(settings: Settings): PushKeys {
  const path = settings.pushKeyFile;
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    const draft = `${path}.${process.pid}.${Date.now()}`;
    writeFileSync(draft, `${JSON.stringify(generateVAPIDKeys())}\n`, { mode: 0o600 });
    try {
      linkSync(draft, path);
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    } finally {
      rmSync(draft, { force: true });
    }
  }
  const stored: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!isPushKeys(stored)) throw new Error(`${path} holds no VAPID key pair`);
  return stored;
}

/** The sender of the settings: their key pair for browsers and, when they name its credentials, FCM for phones. */
export function settingsPushSender(settings: Settings): PushSender {
  const fcm = fcmSender(settings);
  return pushSender(loadPushKeys(settings), settings.pushSubject, fcm ? { fcm } : {});
}

/** Gives the app its sender: the one given, else the settings' one, made when first needed. */
export function registerPushSender(app: FastifyInstance, settings: Settings, given?: PushSender): void {
  let sender = given;
  app.decorate('pushSender', () => {
    sender ??= settingsPushSender(settings);
    return sender;
  });
}

/** A Web Push subscription from its stored JSON text, or undefined when it is not one. */
function subscriptionOf(token: string): PushSubscription | undefined {
  try {
    const value = JSON.parse(token) as Partial<PushSubscription>;
    if (typeof value.endpoint !== 'string' || !/^https:\/\//.test(value.endpoint)) return undefined;
    if (typeof value.keys?.p256dh !== 'string' || typeof value.keys.auth !== 'string') return undefined;
    return { endpoint: value.endpoint, keys: { p256dh: value.keys.p256dh, auth: value.keys.auth } };
  } catch {
    return undefined;
  }
}

/** Sends notifications with one key pair. */
export interface PushSender {
  /** The public key browsers subscribe with. */
  readonly publicKey: string;
  /** Sends the message to every target; drops the expired ones. */
  send(db: Db, targets: readonly PushTarget[], message: PushMessage): Promise<PushOutcome>;
}

/**
 * A sender signing with the keys; `agent` carries the Web Push requests (a test's own certificate
 * authority), `fcm` sends to phones (without it nothing reaches them).
 */
export function pushSender(
  keys: PushKeys,
  subject: string,
  options: { agent?: Agent; fcm?: FcmSender } = {},
): PushSender {
  const vapidDetails = { subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  const sendToPhone = async (db: Db, token: string, message: PushMessage): Promise<keyof PushOutcome> => {
    const outcome = options.fcm ? await options.fcm.send(token, message) : 'failed';
    if (outcome !== 'expired') return outcome;
    await dropPushToken(db, token);
    return 'dropped';
  };
  const sendOne = async (
    db: Db,
    target: PushTarget,
    message: PushMessage,
    payload: string,
  ): Promise<keyof PushOutcome> => {
    if (target.kind === 'fcm') return sendToPhone(db, target.token, message);
    const subscription = subscriptionOf(target.token);
    if (!subscription) return 'failed';
    try {
      await sendNotification(subscription, payload, {
        vapidDetails,
        TTL: MESSAGE_TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        ...(options.agent ? { agent: options.agent } : {}),
      });
      return 'sent';
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== 404 && status !== 410) return 'failed';
      await dropPushToken(db, target.token);
      return 'dropped';
    }
  };
  return {
    publicKey: keys.publicKey,
    async send(db, targets, message) {
      const payload = JSON.stringify(message);
      const outcomes = await Promise.all(targets.map((target) => sendOne(db, target, message, payload)));
      const count = (what: keyof PushOutcome) => outcomes.filter((outcome) => outcome === what).length;
      return { sent: count('sent'), dropped: count('dropped'), failed: count('failed') };
    },
  };
}

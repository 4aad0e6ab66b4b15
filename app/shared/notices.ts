/**
 * Notices on this device: turning them on (the permission, the device's push address stored and
 * registered) and off, the question after the first favourite talk, whose refusal (or the system's) is
 * remembered under `push_refused` and never asked again, the reminder minutes, and on phones the
 * reminders of the favourite talks scheduled on the phone itself.
 */
import { REMINDER_MINUTES } from '../../contract/values.ts';
import type { Id } from '../core/model.ts';
import { registerPushAddress, unregisterPushAddress } from '../core/push-token.ts';
import { endpoints, request } from '../core/service.ts';
import { getItem, removeItem, setItem } from '../core/store.ts';
import { askYesNo, showAlert } from '../platform/dialogs/index.ts';
import { debugError } from '../platform/log/index.ts';
import { type PushSubscription, pushDevice, type TalkReminder } from '../platform/push/index.ts';
import { announce } from '../ui/announce.ts';

export const NOTICE_QUESTION = 'Quer ser avisado antes das suas palestras e quando algo mudar?';
export const NOTICES_ON = 'Avisos ativados.';
export const NOTICES_OFF = 'Avisos desativados.';
export const NOTICES_BLOCKED =
  'Os avisos estão bloqueados neste aparelho. Para recebê-los, libere as notificações nas configurações do navegador ou do celular.';
export const NOTICES_UNAVAILABLE = 'Este aparelho não recebe avisos.';
export const NOTICES_FAILED = 'Não foi possível mudar os avisos agora. Tente de novo em instantes.';

/** The minutes before a talk that its reminder comes unless the consumer chose others. */
const DEFAULT_MINUTES = 10;
/** The screen a talk reminder opens. */
const REMINDER_ROUTE = 'favorites.html';

/** What became of turning notices on. */
export type NoticesOutcome = 'on' | 'blocked' | 'unavailable' | 'failed';

/** Whether notices are on here: a push address is stored. */
export function noticesOn(): boolean {
  return (getItem('fcm_token') ?? '') !== '';
}

/** The service's public key for subscribing, or an error when it cannot be had. */
function getPushKey(): Promise<string> {
  return new Promise((resolve, reject) => {
    void request(
      endpoints.pushKey,
      {},
      {
        success: (reply) => {
          const key = (reply as { public_key?: unknown } | null)?.public_key;
          if (typeof key === 'string' && key !== '') resolve(key);
          else reject(new Error('no public key'));
        },
        failure: () => reject(new Error('no public key')),
      },
    );
  });
}

/** Asks for the permission, subscribes and registers the address; a refusal is remembered. */
export async function turnNoticesOn(): Promise<NoticesOutcome> {
  let subscription: PushSubscription;
  try {
    subscription = await pushDevice().subscribe({ publicKey: getPushKey });
  } catch (error) {
    return (error as { code?: string }).code === 'UNAVAILABLE' ? 'unavailable' : 'failed';
  }
  if (subscription.outcome === 'denied') {
    setItem('push_refused', 'true');
    return 'blocked';
  }
  if (!(await registerPushAddress(subscription.token))) return 'failed';
  removeItem('push_refused');
  return 'on';
}

/** Unregisters the address and ends the subscription; resolves whether the service forgot it. */
export async function turnNoticesOff(): Promise<boolean> {
  if (!(await unregisterPushAddress())) return false;
  setItem('fcm_token', '');
  await pushDevice().unsubscribe();
  return true;
}

/** The alert of an outcome other than "on". */
export function noticesProblem(outcome: Exclude<NoticesOutcome, 'on'>): string {
  if (outcome === 'blocked') return NOTICES_BLOCKED;
  return outcome === 'unavailable' ? NOTICES_UNAVAILABLE : NOTICES_FAILED;
}

/**
 * After the consumer's first favourite talk: the question, once. "Não" is remembered; "Sim" asks the
 * device. Nothing is asked when notices are on, were refused, or cannot be had here.
 */
export async function askForNotices(): Promise<NoticesOutcome | undefined> {
  if (noticesOn() || getItem('push_refused') === 'true') return undefined;
  const permission = await pushDevice().permission();
  if (permission === 'unavailable') return undefined;
  if (permission === 'denied') {
    setItem('push_refused', 'true');
    return undefined;
  }
  if (!(await askYesNo(NOTICE_QUESTION))) {
    setItem('push_refused', 'true');
    return undefined;
  }
  const outcome = await turnNoticesOn();
  if (outcome === 'on') announce(NOTICES_ON);
  else await showAlert(noticesProblem(outcome));
  return outcome;
}

/** The minutes before a talk that its reminder comes, as chosen on this device. */
export function reminderMinutes(): number {
  const chosen = Number(getItem('reminder_minutes'));
  return (REMINDER_MINUTES as readonly number[]).includes(chosen) ? chosen : DEFAULT_MINUTES;
}

/** Sends the chosen minutes to the service, then keeps them here; resolves whether the service took them. */
export async function chooseReminderMinutes(minutes: number): Promise<boolean> {
  let done = false;
  await request(
    endpoints.reminderMinutes,
    { minutes },
    {
      success: (reply) => {
        done = (reply as { status?: unknown } | null)?.status === 'ok';
      },
      failure: () => {},
    },
  );
  if (!done) return false;
  setItem('reminder_minutes', minutes);
  await rescheduleReminders();
  return true;
}

/** A talk as a reminder needs it. */
export interface RemindedTalk {
  id: Id;
  name: string;
  starts_at: string;
}

/** The reminder's text; a talk whose room is not known here is named alone. */
export function reminderBody(minutes: number, talk: string, room: string): string {
  return room === '' ? `Começa em ${minutes} min: ${talk}` : `Começa em ${minutes} min: ${talk} — ${room}`;
}

/** The phone's reminder of a talk, or undefined for a talk without a readable start or whose time has passed. */
export function talkReminder(
  talk: RemindedTalk,
  room: string,
  minutes: number,
  now = Date.now(),
): TalkReminder | undefined {
  const id = Number(talk.id);
  const starts = Date.parse(talk.starts_at);
  const at = starts - minutes * 60_000;
  if (!Number.isSafeInteger(id) || id <= 0 || id > 0x7fffffff || Number.isNaN(starts) || at <= now) {
    return undefined;
  }
  const body = reminderBody(minutes, talk.name, room);
  return {
    id,
    title: talk.name,
    body,
    at: new Date(at),
    route: REMINDER_ROUTE,
    room,
    starts_at: talk.starts_at,
  };
}

/** Runs a change of the phone's reminders; one the phone refuses goes to the debug log, never to the screen. */
async function quietly(change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    debugError(error);
  }
}

/** Schedules the reminders of these favourite talks on a phone with notices on (a browser is sent them). */
export function remindTalks(
  talks: readonly RemindedTalk[],
  room: (talk: RemindedTalk) => string,
): Promise<void> {
  return quietly(async () => {
    const device = pushDevice();
    if (!device.remindsLocally || !noticesOn()) return;
    const minutes = reminderMinutes();
    const reminders = talks.flatMap((talk) => talkReminder(talk, room(talk), minutes) ?? []);
    await device.scheduleReminders({ reminders });
  });
}

/** Cancels the phone's reminder of a talk taken out of the favourites. */
export function forgetTalk(id: Id): Promise<void> {
  return quietly(async () => {
    const device = pushDevice();
    if (device.remindsLocally) await device.cancelReminders({ ids: [Number(id)] });
  });
}

/**
 * With the favourites as the service now tells them: their reminders at their current times (the room
 * kept from the reminder already scheduled), and none for a talk no longer among them.
 */
export function keepFavoriteReminders(talks: readonly RemindedTalk[]): Promise<void> {
  return quietly(async () => {
    const device = pushDevice();
    if (!device.remindsLocally || !noticesOn()) return;
    const pending = await device.pendingReminders();
    const kept = new Set(talks.map((talk) => Number(talk.id)));
    await device.cancelReminders({ ids: pending.filter(({ id }) => !kept.has(id)).map(({ id }) => id) });
    const rooms = new Map(pending.map((reminder) => [reminder.id, reminder.room]));
    await remindTalks(talks, (talk) => rooms.get(Number(talk.id)) ?? '');
  });
}

/** The phone's reminders at the minutes now chosen. */
function rescheduleReminders(): Promise<void> {
  return quietly(async () => {
    const device = pushDevice();
    if (!device.remindsLocally) return;
    const pending = await device.pendingReminders();
    await remindTalks(
      pending.map(({ id, title, starts_at }) => ({ id, name: title, starts_at })),
      (talk) => pending.find(({ id }) => id === talk.id)?.room ?? '',
    );
  });
}

/**
 * The login screen: the start-up check forwards a consumer who is still signed in; otherwise the form
 * signs the consumer in with e-mail or CPF and password, stores the session and enters an event.
 */
import '../ui/base.css';
import '../ui/account.css';
import { config } from '../core/config.ts';
import { enterConsumerEvents, selectEvent } from '../core/first-login.ts';
import { openScreen } from '../core/index.ts';
import { type EventRecord, type LoginReply, records } from '../core/model.ts';
import { followRouteLinks, openRoute } from '../core/routes.ts';
import { ACCOUNT_OFFLINE_ALERT, endpoints, request } from '../core/service.ts';
import { hasItem, readConsumerData, setItem, storeSession } from '../core/store.ts';
import { showAlert } from '../platform/dialogs/index.ts';
import { sendFrom } from '../ui/send-button.ts';

export const WRONG_CREDENTIALS = 'Seu email ou senha está incorreto, tente novamente! :)';
export const WRONG_ROLE =
  'Seu login está correto, mas você não tem permissão para utilizar este app. Entre em contato com nosso suporte.';

const form = document.querySelector<HTMLFormElement>('.account-form');

/** Forwards a signed-in consumer into event entry; returns whether another screen opened. */
function startupCheck(): boolean {
  setItem('event_id', 'false');
  if (!hasItem('api_key')) return false;
  const events = records<EventRecord>(readConsumerData()?.events);
  if (events.length > 1) return openRoute('events.html');
  return events[0] !== undefined && selectEvent(events[0].id);
}

/**
 * Acts on the reply's status word; a reply without one (even a bare null) changes nothing. An "ok"
 * without a token or without consumer data is no session: it fails as a request does, storing nothing.
 */
function handleLoginReply(reply: LoginReply | null): Promise<void> | undefined {
  switch (reply?.status) {
    case 'ok': {
      if (!storeSession(reply.token, reply.consumer_data)) return showAlert(ACCOUNT_OFFLINE_ALERT);
      return enterConsumerEvents(Number(reply.events) > 1, records<EventRecord>(reply.consumer_data.events));
    }
    case 'wrong-pass':
    case 'wrong-user':
      return showAlert(WRONG_CREDENTIALS);
    case 'wrong-role':
      return showAlert(WRONG_ROLE);
    default:
      return undefined;
  }
}

/** Sends the two fields exactly as typed. */
function login(): Promise<void> {
  const data = new FormData(form ?? undefined);
  return request(
    endpoints.login,
    {
      email: String(data.get('identifier') ?? ''),
      senha: String(data.get('password') ?? ''),
      event_id: config.appEventId,
    },
    {
      success: handleLoginReply,
      // Sign-in paused after too many failed attempts is no lost connection: the service says for how long.
      failure: (problem) =>
        showAlert(
          problem.status === 429 ? (problem.message ?? ACCOUNT_OFFLINE_ALERT) : ACCOUNT_OFFLINE_ALERT,
        ),
    },
  );
}

openScreen(() => {
  if (startupCheck()) return;
  document.documentElement.classList.remove('session-stored');
  const submit = form?.querySelector('[type="submit"]');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    // Enter in a field and a tap on "Login" both send, once while the request is outstanding.
    if (submit) sendFrom(submit, login);
  });
  followRouteLinks();
});

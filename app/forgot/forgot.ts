/**
 * The recovery screen: asks the service to mail a password recovery link to the address typed, as typed;
 * the service alone decides whether it is an address. After "ok" the consumer is back on the login screen.
 */
import '../ui/base.css';
import '../ui/account.css';
import { busyIndicators } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { replyRecord, type StatusReply } from '../core/model.ts';
import { followRouteLinks, openRoute } from '../core/routes.ts';
import { ACCOUNT_OFFLINE_ALERT, endpoints, request } from '../core/service.ts';
import { showAlert } from '../platform/dialogs/index.ts';
import { sendFrom } from '../ui/send-button.ts';

export const INVALID_EMAIL = 'Email inválido!';
export const RECOVERY_SENT = 'Um email foi enviado para a recuperação de senha.';

const form = document.querySelector('.forgot-form') as HTMLFormElement;
const submit = form.querySelector('.account-submit') as HTMLButtonElement;
const email = form.elements.namedItem('email') as HTMLInputElement;

async function handleRecoverReply(reply: StatusReply | null): Promise<void> {
  switch (replyRecord<StatusReply>(reply).status) {
    case 'invalid_email':
      await showAlert(INVALID_EMAIL);
      return;
    case 'ok':
      await showAlert(RECOVERY_SENT);
      openRoute('login.html');
      return;
    default:
      return;
  }
}

/** Sends the address. */
function recover(): Promise<void> {
  return request(
    endpoints.forgot,
    { email: email.value },
    { success: handleRecoverReply, failure: () => showAlert(ACCOUNT_OFFLINE_ALERT) },
  );
}

openScreen(() => {
  document.querySelector('main')?.before(...busyIndicators(['preloader']));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Nothing more is sent while the address is outstanding; the button keeps its focus meanwhile.
    sendFrom(submit, recover);
  });
  followRouteLinks();
});

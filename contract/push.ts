/** Notifications to the participants' devices: announcements, changed talks and talk reminders. */
import Type from 'typebox';
import { Done, type RequestDocs } from './schema.ts';

/**
 * The public half of the service's key pair. A browser subscription is bound to the key it was
 * made with, so it has to be made with this one for the service's notices to reach it.
 */
export const PushKey = Type.Object({
  public_key: Type.String({
    description: 'a chave pública VAPID do serviço, base64url, para `pushManager.subscribe`',
  }),
});

/**
 * In a browser the order is `pushKey`, then the subscription, then `pushRegister` with its JSON
 * text in `fcm_token`; a phone sends its token directly. `minutes` is sent as a whole number, so 7
 * can be written in the form but is answered with 400.
 */
export const pushDocs = {
  pushKey: {
    reply: PushKey,
    summary: 'A chave dos avisos no navegador',
    description: 'A chave pública com que o navegador assina os avisos (Web Push) deste serviço.',
  },
  pushRegister: {
    reply: Done,
    summary: 'Registra o endereço de avisos do aparelho',
    description:
      'Guarda `fcm_token`, o token FCM do celular ou a assinatura Web Push do navegador (o texto JSON de `PushSubscription`), como endereço de avisos de quem pergunta; serve quando o token muda durante a sessão (na entrada e no cadastro ele vai em `fcm_token`). 400 quando não é um token nem uma assinatura.',
  },
  pushUnregister: {
    reply: Done,
    summary: 'Remove o endereço de avisos do aparelho',
    description:
      'Esquece `fcm_token` como endereço de avisos de quem pergunta, ao sair da conta. Sempre "ok".',
  },
  reminderMinutes: {
    reply: Done,
    summary: 'Com quanto tempo de antecedência lembrar',
    description:
      'Quantos minutos (`minutes`: 5, 10, 15 ou 30) antes de cada palestra favorita o lembrete é enviado. 400 para outro valor.',
  },
} as const satisfies Record<string, RequestDocs>;

/**
 * Account removal: the removal message to support starts it (`startAccountRemoval`), an e-mail confirms it
 * with a link that cancels it, "/user/removal" tells the app whether and when the account will be erased,
 * and the link's page ("/mobile/removal/cancel") asks before it cancels, so that a mail reader opening
 * links by itself cancels nothing. The erasure itself is a scheduled job (service/jobs.ts).
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { requireConsumer, tokenHash } from '../auth.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import type { MailMessage } from '../mail.ts';
import { cancelRemoval, removalLinkPending, removalOf, startRemoval } from '../repositories/removals.ts';
import { serve } from '../serve.ts';
import type { RouteOptions } from '../types.ts';
import { escapeHtml, RESET_STYLE, resetMessagePage, sendPage } from './reset-page.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A time as the app shows it, in the service's local time: "DD/MM/YYYY HH:mm". */
export function shownDate(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

function removalMail(name: string, eraseAt: number, link: string): string {
  return [
    `Olá, ${name}!`,
    '',
    `Recebemos o seu pedido de remoção da conta. Em ${shownDate(eraseAt)} a sua conta será apagada, com tudo`,
    'o que você escreveu e enviou pelo app (fotos, comentários, perguntas, mensagens e contatos).',
    '',
    'Se você mudou de ideia ou não fez esse pedido, abra o link abaixo antes disso para cancelar a remoção:',
    '',
    link,
    '',
    'Equipe Solvane',
  ].join('\n');
}

/**
 * Starts the removal of the consumer's account after the grace period of the settings; resolves to the
 * confirmation mail with its cancel link (`linkBase` is the start of the service's addresses). A removal
 * already pending stays as it was, and no second mail is made.
 */
export async function startAccountRemoval(
  db: Db,
  settings: Settings,
  consumer: { id: number; name: string; email: string },
  linkBase: string,
  now: number,
): Promise<MailMessage | undefined> {
  const token = randomBytes(32).toString('hex');
  const eraseAt = now + settings.removalGraceDays * DAY_MS;
  if (!(await startRemoval(db, consumer.id, tokenHash(token), now, eraseAt))) return undefined;
  const link = `${linkBase}/mobile/removal/cancel?token=${token}`;
  return {
    to: consumer.email,
    subject: 'Remoção da sua conta',
    text: removalMail(consumer.name, eraseAt, link),
  };
}

interface TokenInput {
  token?: unknown;
}

const tokenOf = (input: TokenInput | undefined) => (typeof input?.token === 'string' ? input.token : '');

const LINK_GONE = 'Este link não vale mais: a remoção já foi cancelada ou a conta já foi apagada.';

/** The page of the link: one button that cancels. */
function cancelFormPage(token: string): string {
  return resetMessagePage('Cancelar a remoção', 'A sua conta está marcada para ser apagada.').replace(
    '    </main>',
    `      <form method="post" action="cancel">
        <input type="hidden" name="token" value="${escapeHtml(token)}">
        <button type="submit">Cancelar a remoção da conta</button>
      </form>
    </main>`,
  );
}

const removalRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // the page shares the reset page's look, whose stylesheet it names relative to itself
  app.get('/removal/reset/style.css', { schema: { hide: true } }, async (_request, reply) =>
    reply.header('Content-Type', 'text/css; charset=utf-8').send(RESET_STYLE),
  );

  serve(app, 'accountRemoval', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const eraseAt = await removalOf(db, consumer.id);
    return { pending: eraseAt !== undefined, erase_at: eraseAt === undefined ? null : shownDate(eraseAt) };
  });

  app.get<{ Querystring: TokenInput }>(
    '/removal/cancel',
    { schema: { hide: true } },
    async (request, reply) => {
      const token = tokenOf(request.query);
      if (!(await removalLinkPending(db, tokenHash(token))))
        return sendPage(reply, 400, resetMessagePage('Link inválido', LINK_GONE, true));
      return sendPage(reply, 200, cancelFormPage(token));
    },
  );

  app.post<{ Body: TokenInput }>('/removal/cancel', { schema: { hide: true } }, async (request, reply) => {
    if (!(await cancelRemoval(db, tokenHash(tokenOf(request.body)))))
      return sendPage(reply, 400, resetMessagePage('Link inválido', LINK_GONE, true));
    return sendPage(
      reply,
      200,
      resetMessagePage('Remoção cancelada', 'Pronto! A sua conta continua ativa, com tudo o que é seu.'),
    );
  });
};

export default removalRoutes;

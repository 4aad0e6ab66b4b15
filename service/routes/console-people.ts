/**
 * The console's participants: the event's participants found by name, e-mail or CPF, page by page;
 * invitations of one person or of a list (checked whole first, then written in one transaction, every new
 * account mailed the link that sets its password); the participants' removal requests, which an
 * organiser may carry out at once; and the page where an organiser's mailed link sets his own password.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PASSWORD_LIMIT } from '../../contract/index.ts';
import {
  cpfDigitsOf,
  INVITE_LIST_LIMIT,
  type InviteeLine,
  type LineFault,
  listFaults,
} from '../../contract/invitees.ts';
import { hashPassword, tokenHash } from '../auth.ts';
import { eraseWithFiles } from '../commands/erase-consumer.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { isUniqueViolation } from '../db/dialect.ts';
import { sql, value } from '../db/query.ts';
import { HttpError } from '../http-error.ts';
import { sendInvitations } from '../import/invite.ts';
import { limitRate } from '../limits.ts';
import type { LiveEvents } from '../live.ts';
import { DEFAULT_TIME_ZONE } from '../moments.ts';
import { accountsMatching, type Invitee, inviteToEvent } from '../repositories/accounts.ts';
import { organizerOfLink, recordChange, setPasswordByLink } from '../repositories/organizers.ts';
import {
  newUid,
  type ParticipantCursor,
  removalsOfEvent,
  searchParticipants,
} from '../repositories/people.ts';
import { publicUrl } from '../urls.ts';
import { PASSWORD_MIN_LENGTH } from './accounts.ts';
import { BODY_LIMIT, type ConsoleGuards, type Fields, field, wholeParam } from './console-guards.ts';
import { RESET_STYLE, resetFormPage, resetMessagePage, sendPage } from './reset-page.ts';

/** Participants of one page of the console's list. */
const PAGE_SIZE = 50;
/** Removal requests the console lists: they wait only a few days each, so few are pending at once. */
const REMOVALS_LIMIT = 200;
/** A list of invitees as the console sends it: up to its limit of people with their longest fields. */
const LIST_BODY_LIMIT = 1024 * 1024;
/** Most characters of a search. */
const SEARCH_LIMIT = 200;
const LINK_GONE = 'Este link não vale mais. Peça à organização do evento um novo convite.';

interface PeopleOptions {
  db: Db;
  settings: Settings;
  live: LiveEvents;
  guards: ConsoleGuards;
}

/** The cursor of the query's "apos" ("<id>:<name in lower case>"), or undefined for the first page. */
function cursorOf(text: string): ParticipantCursor | undefined {
  if (text === '') return undefined;
  const colon = text.indexOf(':');
  const id = Number(text.slice(0, colon));
  if (colon < 1 || !Number.isSafeInteger(id) || id < 1) throw new HttpError(400, 'Página inválida.');
  return { id, name: text.slice(colon + 1) };
}

/** The list of the body's "pessoas" field: a JSON list of { line, name, email, cpf } texts. */
function peopleOf(request: FastifyRequest): InviteeLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(field(request, 'pessoas'));
  } catch {
    throw new HttpError(400, 'O campo "pessoas" deve ser uma lista em JSON.');
  }
  if (!Array.isArray(parsed) || parsed.length === 0)
    throw new HttpError(400, 'A lista de pessoas está vazia.');
  if (parsed.length > INVITE_LIST_LIMIT)
    throw new HttpError(400, `Convide no máximo ${INVITE_LIST_LIMIT} pessoas de uma vez.`);
  return parsed.map((item: unknown, index) => {
    const record = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const textOf = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : '');
    const line = Number.isSafeInteger(record.line) ? (record.line as number) : index + 1;
    return { line, name: textOf('name'), email: textOf('email'), cpf: textOf('cpf') };
  });
}

/** The person of a single invitation's fields. */
const personOf = (request: FastifyRequest): InviteeLine => ({
  line: 1,
  name: field(request, 'nome'),
  email: field(request, 'email'),
  cpf: field(request, 'cpf'),
});

/** What checking a list came to: its faults, or the people to write and how many take part already. */
interface ListCheck {
  faults: LineFault[];
  invitees: Invitee[];
  already: number;
}

/** Checks the list against itself and against the accounts the service holds. */
async function checkList(db: Db, eventId: number, people: InviteeLine[]): Promise<ListCheck> {
  const faults = listFaults(people);
  if (faults.length > 0) return { faults, invitees: [], already: 0 };
  const invitees = people.map((person) => ({
    name: person.name.trim(),
    email: person.email.trim(),
    cpf: cpfDigitsOf(person.cpf),
  }));
  const known = await accountsMatching(
    db,
    eventId,
    invitees.map((person) => person.email),
    invitees.flatMap((person) => (person.cpf === '' ? [] : [person.cpf])),
  );
  let already = 0;
  people.forEach((person, index) => {
    const invitee = invitees[index] as Invitee;
    const email = invitee.email.toLowerCase();
    const account = known.find((row) => row.email.toLowerCase() === email);
    const cpfOwner =
      invitee.cpf === '' ? undefined : known.find((row) => row.cpf === invitee.cpf && row !== account);
    if (account?.role === 'backoffice')
      faults.push({ line: person.line, message: `"${invitee.email}" é uma conta da organização` });
    else if (cpfOwner !== undefined)
      faults.push({ line: person.line, message: `o CPF "${person.cpf.trim()}" já é de outra conta` });
    else if (account?.in_event) already += 1;
  });
  return { faults, invitees, already };
}

/** Faults as one message, for a refusal. */
const faultsText = (faults: LineFault[]) =>
  faults
    .map((fault) => (fault.line > 0 ? `Linha ${fault.line}: ${fault.message}` : fault.message))
    .join('; ');

export function consolePeopleRoutes(
  app: FastifyInstance,
  { db, settings, live, guards }: PeopleOptions,
): void {
  const { requireEvent } = guards;

  const eventName = async (eventId: number) =>
    (await value(db, sql<{ name: string }>`SELECT name FROM events WHERE id = ${eventId}`)) ?? '';

  app.get('/events/:event/participants', async (request) => {
    const { eventId } = await requireEvent(request);
    const query = request.query as Fields;
    const search = typeof query.busca === 'string' ? query.busca : '';
    if (search.length > SEARCH_LIMIT) throw new HttpError(400, 'A busca é longa demais.');
    const after = cursorOf(typeof query.apos === 'string' ? query.apos : '');
    const rows = await searchParticipants(db, eventId, search, after, PAGE_SIZE);
    const page = rows.slice(0, PAGE_SIZE);
    const last = page.at(-1);
    return {
      participants: page.map(({ sort_name: _sort, ...participant }) => participant),
      next: rows.length > PAGE_SIZE && last ? `${last.id}:${last.sort_name}` : null,
    };
  });

  /** Checks, writes and mails one list; refuses it whole when a line has a fault. */
  async function invite(
    request: FastifyRequest,
    reply: FastifyReply,
    eventId: number,
    email: string,
    people: InviteeLine[],
  ) {
    const checked = await checkList(db, eventId, people);
    if (checked.faults.length > 0)
      throw new HttpError(400, `Nada foi gravado. Corrija: ${faultsText(checked.faults)}.`);
    await limitRate(
      db,
      `invite:${email}`,
      settings.inviteRate,
      'Você enviou convites demais em pouco tempo.',
      reply,
    );
    const outcome = await inviteToEvent(db, eventId, checked.invitees, newUid).catch((error: unknown) => {
      if (isUniqueViolation(error))
        throw new HttpError(
          409,
          'Alguém foi convidado com o mesmo e-mail ou CPF agora há pouco: verifique de novo.',
        );
      throw error;
    });
    const now = Date.now();
    for (const invitation of outcome.invitations)
      await recordChange(db, {
        eventId,
        email,
        action: 'participant.invite',
        subject: `participante ${invitation.consumerId}`,
        before: undefined,
        after: { name: invitation.name, email: invitation.email },
        now,
      });
    // the links start at the address the organiser reached the service at, unless a public one is set
    const base = settings.publicUrl !== '' ? settings.publicUrl : publicUrl(request, '/').replace(/\/$/, '');
    const unsent = await sendInvitations(db, settings, await eventName(eventId), outcome.invitations, base);
    request.log.info({ eventId, invited: outcome.invitations.length }, 'console invitations');
    return {
      invited: outcome.invitations.length,
      joined: outcome.joined,
      already: outcome.already,
      unsent,
    };
  }

  app.post('/events/:event/invitations', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const { session, eventId } = await requireEvent(request);
    const person = personOf(request);
    const checked = await checkList(db, eventId, [person]);
    const fault = checked.faults[0];
    if (fault) throw new HttpError(400, `${fault.message[0]?.toUpperCase()}${fault.message.slice(1)}.`);
    if (checked.already > 0) throw new HttpError(409, 'Esta pessoa já participa do evento.');
    return invite(request, reply, eventId, session.email, [person]);
  });

  app.post('/events/:event/invitations/check', { bodyLimit: LIST_BODY_LIMIT }, async (request) => {
    const { eventId } = await requireEvent(request);
    const people = peopleOf(request);
    const checked = await checkList(db, eventId, people);
    return {
      faults: checked.faults,
      invite: checked.faults.length > 0 ? 0 : people.length - checked.already,
      already: checked.already,
    };
  });

  app.post('/events/:event/invitations/list', { bodyLimit: LIST_BODY_LIMIT }, async (request, reply) => {
    const { session, eventId } = await requireEvent(request);
    return invite(request, reply, eventId, session.email, peopleOf(request));
  });

  app.get('/events/:event/removals', async (request) => {
    const { eventId } = await requireEvent(request);
    const timeZone = await value(
      db,
      sql<{ time_zone: string }>`SELECT time_zone FROM events WHERE id = ${eventId}`,
    );
    return {
      removals: await removalsOfEvent(db, eventId, REMOVALS_LIMIT),
      time_zone: timeZone ?? DEFAULT_TIME_ZONE,
    };
  });

  app.post('/events/:event/removals/:consumer/erase', { bodyLimit: BODY_LIMIT }, async (request) => {
    const { session, eventId } = await requireEvent(request);
    const consumerId = wholeParam((request.params as Fields).consumer, 'Participante');
    const [pending] = await removalsOfEvent(db, eventId, 1, consumerId);
    if (!pending) throw new HttpError(404, 'Este participante não pediu a remoção da conta.');
    const files = await eraseWithFiles(db, settings, consumerId);
    await recordChange(db, {
      eventId,
      email: session.email,
      action: 'participant.erase',
      subject: `participante ${consumerId}`,
      // the log keeps no name nor e-mail of an account erased at its owner's request
      before: { consumer_id: consumerId, requested_at: pending.requested_at, erase_at: pending.erase_at },
      after: undefined,
      now: Date.now(),
    });
    live.publish(eventId, 'participants');
    return { erased: consumerId, files };
  });

  // The page an organiser's invitation links to; it shares the participants' reset page and its look.
  app.get('/reset', async (request, reply) => {
    const token = (request.query as Fields).token ?? '';
    if (typeof token !== 'string' || (await organizerOfLink(db, tokenHash(token), Date.now())) === undefined)
      return sendPage(reply, 400, resetMessagePage('Link inválido', LINK_GONE, true));
    return sendPage(reply, 200, resetFormPage(token));
  });

  app.post('/reset', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const token = field(request, 'token');
    const password = field(request, 'password');
    const linkHash = tokenHash(token);
    if ((await organizerOfLink(db, linkHash, Date.now())) === undefined)
      return sendPage(reply, 400, resetMessagePage('Link inválido', LINK_GONE, true));
    let problem: string | undefined;
    if (password === '') problem = 'Digite a nova senha.';
    else if ([...password].length < PASSWORD_MIN_LENGTH)
      problem = `A senha deve ter pelo menos ${PASSWORD_MIN_LENGTH} caracteres.`;
    else if ([...password].length > PASSWORD_LIMIT) problem = 'A senha é longa demais.';
    else if (password !== field(request, 'confirmation'))
      problem = 'As senhas digitadas precisam ser idênticas!';
    if (problem) return sendPage(reply, 400, resetFormPage(token, problem));
    if (!(await setPasswordByLink(db, linkHash, Date.now(), await hashPassword(password))))
      return sendPage(reply, 400, resetMessagePage('Link inválido', LINK_GONE, true));
    return sendPage(
      reply,
      200,
      resetMessagePage(
        'Senha definida',
        'Pronto! Entre no console da organização com o seu e-mail e a nova senha.',
      ),
    );
  });

  app.get('/reset/style.css', async (_request, reply) =>
    reply.header('Content-Type', 'text/css; charset=utf-8').send(RESET_STYLE),
  );
}

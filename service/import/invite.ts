/**
 * Invitations of the participants an import made: each gets an e-mail with a link to the service's
 * password page, the same link password recovery sends, valid for a week instead of an hour. The
 * organisers an event file names get the same kind of link to the console's own password page.
 */
import { randomBytes } from 'node:crypto';
import { tokenHash } from '../auth.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { sendMail } from '../mail.ts';
import { insertPasswordReset } from '../repositories/accounts.ts';
import { insertOrganizerLink, organizersToInvite } from '../repositories/organizers.ts';
import type { Invitation } from './writers.ts';

/** How long an invitation's link works. */
const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** The start of the links in the mail: the public address, else this machine's service. */
function invitationBase(settings: Settings): string {
  return settings.publicUrl !== '' ? settings.publicUrl : `http://localhost:${settings.port || 8100}`;
}

function invitationMail(name: string, eventName: string, link: string): string {
  return [
    `Olá, ${name}!`,
    '',
    `Você foi convidado(a) para o evento ${eventName} no app Solvane.`,
    'Para escolher a sua senha e entrar no app, abra o link abaixo:',
    '',
    link,
    '',
    'O link vale por sete dias e pode ser usado uma única vez. Depois disso, use "Esqueci minha senha" no app.',
    '',
    'Até breve!',
  ].join('\n');
}

/**
 * Stores a password link for each invited participant and mails it, the link starting with `base`; resolves, once every mail went or
 * failed, to the addresses whose mail failed (they can still ask for "Esqueci minha senha" in the app).
 */
export async function sendInvitations(
  db: Db,
  settings: Settings,
  eventName: string,
  invitations: Invitation[],
  base = invitationBase(settings),
): Promise<string[]> {
  const now = Date.now();
  const failed: string[] = [];
  for (const invitation of invitations) {
    const token = randomBytes(32).toString('hex');
    await insertPasswordReset(db, tokenHash(token), invitation.consumerId, now, now + INVITATION_LIFETIME_MS);
    const link = `${base}/mobile/reset?token=${token}`;
    try {
      await sendMail(settings, {
        to: invitation.email,
        subject: `Convite: ${eventName}`,
        text: invitationMail(invitation.name, eventName, link),
      });
    } catch {
      failed.push(invitation.email);
    }
  }
  return failed;
}

function organizerMail(eventName: string, link: string, consoleAddress: string): string {
  return [
    'Olá!',
    '',
    `Você foi indicado(a) como organizador(a) do evento ${eventName} no app Solvane.`,
    'Para escolher a sua senha do console da organização, abra o link abaixo:',
    '',
    link,
    '',
    'O link vale por sete dias e pode ser usado uma única vez. Depois de escolher a senha, entre no console',
    `em ${consoleAddress} com este e-mail.`,
    '',
    'Até breve!',
  ].join('\n');
}

/**
 * Mails a password link to each of the organisers `organizerIds` who has no password and no link still
 * valid, so that a new import does not mail him again; resolves to the addresses whose mail failed.
 */
export async function sendOrganizerInvitations(
  db: Db,
  settings: Settings,
  eventName: string,
  organizerIds: number[],
): Promise<string[]> {
  const now = Date.now();
  const failed: string[] = [];
  for (const organizer of await organizersToInvite(db, organizerIds, now)) {
    const token = randomBytes(32).toString('hex');
    const base = invitationBase(settings);
    const link = `${base}/console/api/reset?token=${token}`;
    try {
      await sendMail(settings, {
        to: organizer.email,
        subject: `Organização: ${eventName}`,
        text: organizerMail(eventName, link, `${base}/console/`),
      });
    } catch {
      failed.push(organizer.email);
      continue;
    }
    // stored once the mail went, so that the next import tries again an organiser whose mail failed
    await insertOrganizerLink(db, tokenHash(token), organizer.id, now, now + INVITATION_LIFETIME_MS);
  }
  return failed;
}

/**
 * The service's outgoing mail: through SMTP when the `SMTP_URL` setting names a server, otherwise
 * written as an .eml file into the outbox folder, where a developer opens it like any message.
 */
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from './config.ts';

/** One message to send; texts are plain Portuguese text. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The address a reply goes to, when it is not the service's own. */
  replyTo?: string;
}

/** Sends a message; resolves once the SMTP server took it or its file is written. */
export async function sendMail(settings: Settings, message: MailMessage): Promise<void> {
  const mail = { from: settings.mailFrom, ...message };
  if (settings.smtpUrl !== '') {
    await nodemailer.createTransport(settings.smtpUrl).sendMail(mail);
    return;
  }
  const built = await nodemailer.createTransport({ streamTransport: true, buffer: true }).sendMail(mail);
  const folder = resolve(settings.outboxDir);
  await mkdir(folder, { recursive: true });
  const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${built.messageId.replace(/[^\w.-]/g, '')}.eml`;
  // written beside the outbox and moved in whole, so that whoever reads the outbox never sees half a message
  const partial = `${folder}.partial`;
  await mkdir(partial, { recursive: true });
  await writeFile(join(partial, name), built.message as Buffer, { flag: 'wx' });
  await rename(join(partial, name), join(folder, name));
}

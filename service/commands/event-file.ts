/**
 * The event file commands: importing an organiser's file (checked whole, written in one transaction, the
 * new participants invited by e-mail) and exporting an event back into one.
 */
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { homeWarnings, readEventFile } from '../import/check.ts';
import { eventOfReference, exportEvent } from '../import/export.ts';
import { sendInvitations } from '../import/invite.ts';
import { type ImportOutcome, writeEventFile } from '../import/write.ts';
import { fileStore } from '../storage/store.ts';

/**
 * An import's outcome: what it wrote, with the warnings about what the file leaves out, or every fault of
 * the file (and nothing written).
 */
export type ImportResult =
  | { ok: true; outcome: ImportOutcome; unsent: string[]; warnings: string[] }
  | { ok: false; faults: string[] };

/** Imports the event file at `path` and mails the invitations of the participants it made. */
export async function importEventFile(db: Db, settings: Settings, path: string): Promise<ImportResult> {
  const read = await readEventFile(db, path);
  if (!read.ok) return read;
  const outcome = await writeEventFile(db, fileStore(settings), read.checked);
  const unsent = await sendInvitations(db, settings, read.checked.file.nome, outcome.invitations);
  return { ok: true, outcome, unsent, warnings: homeWarnings(read.checked.file) };
}

/** Exports the event of that id or key to `path`; false when there is no such event. */
export async function exportEventFile(
  db: Db,
  settings: Settings,
  reference: string,
  path: string,
): Promise<boolean> {
  const eventId = await eventOfReference(db, reference);
  if (eventId === undefined) return false;
  await exportEvent(db, fileStore(settings), eventId, path);
  return true;
}

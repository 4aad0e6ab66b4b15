/**
 * The event file commands: importing an organiser's file (checked whole, written in one transaction, the
 * new participants and the organisers without a password invited by e-mail) and exporting an event back into one.
 */
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { homeWarnings, readEventFile } from '../import/check.ts';
import { eventOfReference, exportEvent } from '../import/export.ts';
import { sendInvitations, sendOrganizerInvitations } from '../import/invite.ts';
import { type ImportOutcome, writeEventFile } from '../import/write.ts';

/**
 * An import's outcome: what it wrote, with the warnings about what the file leaves out, or every fault of
 * the file (and nothing written).
 */
export type ImportResult =
  | {
      ok: true;
      outcome: ImportOutcome;
      unsent: string[];
      /** Organisers whose invitation failed: the next import tries again. */
      organizersUnsent: string[];
      warnings: string[];
    }
  | { ok: false; faults: string[] };

/** Imports the event file at `path` and mails the invitations of the participants it made and its organisers. */
export async function importEventFile(db: Db, settings: Settings, path: string): Promise<ImportResult> {
  const read = await readEventFile(db, path);
  if (!read.ok) return read;
  const outcome = await writeEventFile(db, settings.uploadDir, read.checked);
  const unsent = await sendInvitations(db, settings, read.checked.file.nome, outcome.invitations);
  const organizersUnsent = await sendOrganizerInvitations(
    db,
    settings,
    read.checked.file.nome,
    outcome.organizerIds,
  );
  return { ok: true, outcome, unsent, organizersUnsent, warnings: homeWarnings(read.checked.file) };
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
  await exportEvent(db, settings.uploadDir, eventId, path);
  return true;
}

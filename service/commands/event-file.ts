/**
 * The event file commands: importing an organiser's file (checked whole, written in one transaction, the
 * new participants and the organisers without a password invited by e-mail, those whose favourite talks it
 * moved told by push) and exporting an event back into one.
 */
import { sendTalkNotices } from '../announce.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { type CheckedFile, homeWarnings, readEventFile } from '../import/check.ts';
import { eventOfReference, exportEvent } from '../import/export.ts';
import { sendInvitations, sendOrganizerInvitations } from '../import/invite.ts';
import { type ImportOutcome, writeEventFile } from '../import/write.ts';
import type { PushOutcome, PushSender } from '../push.ts';
import { fileStore } from '../storage/store.ts';

/**
 * An import's outcome: what it wrote, with the warnings about what the file leaves out, or every fault of
 * the file (and nothing written).
 */
export type ImportResult =
  ({ ok: true; warnings: string[] } & CheckedImport) | { ok: false; faults: string[] };

/** What the import of a checked file did. */
export interface CheckedImport {
  outcome: ImportOutcome;
  /** The invitations that could not be mailed. */
  unsent: string[];
  /** Organisers whose invitation failed: the next import tries again. */
  organizersUnsent: string[];
  /**
   * The notices of moved and cancelled favourite talks, sent once the import has committed, beside it:
   * a caller that ends the process waits for them; a request never does.
   */
  notices: Promise<PushOutcome>;
}

/** The sender of the settings' key pair, loaded when first asked for. */
async function settingsSender(settings: Settings): Promise<() => PushSender> {
  const { settingsPushSender } = await import('../push.ts');
  let sender: PushSender | undefined;
  return () => {
    sender ??= settingsPushSender(settings);
    return sender;
  };
}

/**
 * Writes a checked event file, mails the invitations of the participants it made and of its organisers
 * without a password, and then tells those
 * who keep a talk it moved or took out among their favourites, by `push` (the settings' sender unless
 * given). The notices never hold up nor undo the import.
 */
export async function importCheckedFile(
  db: Db,
  settings: Settings,
  checked: CheckedFile,
  push?: () => PushSender,
): Promise<CheckedImport> {
  const outcome = await writeEventFile(db, fileStore(settings), checked);
  const notices = (async () => {
    if (outcome.talkChanges.length === 0) return { sent: 0, dropped: 0, failed: 0 };
    // after the import's own work, never within it
    await new Promise((resolve) => setImmediate(resolve));
    return sendTalkNotices(
      db,
      push ?? (await settingsSender(settings)),
      outcome.eventId,
      outcome.talkChanges,
    );
  })();
  // a failure is the waiting caller's to report; unawaited, it must not end the process
  notices.catch(() => undefined);
  const unsent = await sendInvitations(db, settings, checked.file.nome, outcome.invitations);
  const organizersUnsent = await sendOrganizerInvitations(
    db,
    settings,
    checked.file.nome,
    outcome.organizerIds,
  );
  return { outcome, unsent, organizersUnsent, notices };
}

/** Imports the event file at `path` (see `importCheckedFile`). */
export async function importEventFile(
  db: Db,
  settings: Settings,
  path: string,
  push?: () => PushSender,
): Promise<ImportResult> {
  const read = await readEventFile(db, path);
  if (!read.ok) return read;
  const imported = await importCheckedFile(db, settings, read.checked, push);
  return { ok: true, ...imported, warnings: homeWarnings(read.checked.file) };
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

/**
 * Serves a removal request: removes a consumer with all his data (sessions, participations, posts, likes,
 * comments, messages to support) and the pictures of his that the service stored; and erases the accounts
 * whose removal grace period is over.
 */
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { consumerIdByEmail, eraseConsumer } from '../repositories/accounts.ts';
import { dueRemovals } from '../repositories/removals.ts';
import { fileStore, removeStored } from '../storage/store.ts';

/** What an erase did; `erased` is false when no consumer has that e-mail. */
export interface EraseOutcome {
  erased: boolean;
  /** Picture files removed from the file store. */
  files: number;
}

/** Erases the consumer and his uploaded pictures; resolves to the number of picture files removed. */
export async function eraseWithFiles(db: Db, settings: Settings, consumerId: number): Promise<number> {
  const pictures = (await eraseConsumer(db, consumerId)).filter((path) => path.startsWith('/uploads/'));
  const files = fileStore(settings);
  for (const path of pictures) await removeStored(files, path);
  return pictures.length;
}

/** Erases the consumer of that e-mail (any letter case) and his uploaded pictures. */
export async function eraseConsumerByEmail(db: Db, settings: Settings, email: string): Promise<EraseOutcome> {
  const consumerId = await consumerIdByEmail(db, email);
  if (consumerId === undefined) return { erased: false, files: 0 };
  return { erased: true, files: await eraseWithFiles(db, settings, consumerId) };
}

/** Erases every account whose removal was asked for and not cancelled before `now`; resolves to how many. */
export async function eraseDueAccounts(db: Db, settings: Settings, now: number): Promise<number> {
  const due = await dueRemovals(db, now);
  for (const consumerId of due) await eraseWithFiles(db, settings, consumerId);
  return due.length;
}

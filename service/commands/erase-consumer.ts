/**
 * Serves a removal request: removes a consumer with all his data (sessions, participations, posts, likes,
 * comments, messages to support) and the pictures of his that the service stored.
 */
import { resolve } from 'node:path';
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { consumerIdByEmail, eraseConsumer } from '../repositories/accounts.ts';
import { removeUpload } from '../uploads.ts';

/** What an erase did; `erased` is false when no consumer has that e-mail. */
export interface EraseOutcome {
  erased: boolean;
  /** Picture files removed from the upload folder. */
  files: number;
}

/** Erases the consumer of that e-mail (any letter case) and his uploaded pictures. */
export async function eraseConsumerByEmail(db: Db, settings: Settings, email: string): Promise<EraseOutcome> {
  const consumerId = await consumerIdByEmail(db, email);
  if (consumerId === undefined) return { erased: false, files: 0 };
  const pictures = (await eraseConsumer(db, consumerId)).filter((path) => path.startsWith('/uploads/'));
  const uploadRoot = resolve(settings.uploadDir);
  for (const path of pictures) await removeUpload(uploadRoot, path);
  return { erased: true, files: pictures.length };
}

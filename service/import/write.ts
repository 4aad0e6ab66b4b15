/**
 * Writing a checked event file into the database, in one transaction. Records are found by their keys
 * and updated in place, so that ids (favourite talks, first-login pages a participant passed, links to
 * articles) stay. What participants wrote is never removed: timelines and questions pages stay even when
 * the file leaves them out, posts stay with their likes and comments, chat forms with their answers,
 * participants with their own photo, bio and contacts. The organiser's content that the file leaves out
 * (trails, talks, speakers, groups, articles, blogs, FAQ pages, download lists, menu entries) goes.
 */
import type { Db } from '../db/db.ts';
import { inTransaction } from '../db/query.ts';
import { setEventOrganizers } from '../repositories/organizers.ts';
import type { FileStore } from '../storage/file-store.ts';
import { asStore } from '../storage/store.ts';
import type { CheckedFile } from './check.ts';
import { KeyedWriter } from './keyed-writer.ts';
import { copyPictures, type ServedFolder, storePictures } from './pictures.ts';
import { changedFavourites, favouritesBefore, type TalkChange } from './talk-changes.ts';
import {
  type Invitation,
  removeLeftOutSpeakers,
  type Writer,
  type Writing,
  writeBlogs,
  writeChatForms,
  writeDownloads,
  writeEvent,
  writeFaqs,
  writeParticipants,
  writeQuestionsPages,
  writeScreens,
  writeSpeakerGroups,
  writeSpeakers,
  writeTimelines,
  writeTrails,
} from './writers.ts';

/** What an import did. */
export interface ImportOutcome {
  eventId: number;
  created: boolean;
  invitations: Invitation[];
  /** The favourite talks it moved or took out, with who keeps them. */
  talkChanges: TalkChange[];
  /** The organisers the file names, to be invited when they have no password yet. */
  organizerIds: number[];
}

/** The writers in order: each key a record names is written before it, and screens name them all. */
const WRITERS: readonly Writer[] = [
  writeParticipants,
  writeQuestionsPages,
  writeSpeakers,
  writeTrails,
  writeSpeakerGroups,
  removeLeftOutSpeakers,
  writeTimelines,
  writeChatForms,
  writeBlogs,
  writeFaqs,
  writeDownloads,
  writeScreens,
];

/**
 * Writes the checked file; pictures are copied into the file store (or the upload folder at that path)
 * first, then every record in one transaction. Pictures of the `served` folder are not copied: their
 * stored path is their address there.
 */
export async function writeEventFile(
  db: Db,
  files: FileStore | string,
  checked: CheckedFile,
  served?: ServedFolder,
): Promise<ImportOutcome> {
  const { picture, save } = storePictures(checked, asStore(files), served);
  const { file, folder } = checked;
  // Copy every picture before the transaction, so that a file failing to copy leaves the database as it was.
  copyPictures(file, picture);
  await save();
  return inTransaction(db, async (tx): Promise<ImportOutcome> => {
    const { eventId, created } = await writeEvent(tx, file, picture);
    const favourites = await favouritesBefore(tx, eventId);
    const writing: Writing = { file, folder, keys: new KeyedWriter(tx, eventId), picture, invitations: [] };
    for (const write of WRITERS) await write(writing);
    const organizerIds =
      file.organizadores === undefined
        ? []
        : await setEventOrganizers(tx, eventId, file.organizadores, Date.now());
    const talkChanges = await changedFavourites(tx, eventId, favourites);
    return { eventId, created, invitations: writing.invitations, organizerIds, talkChanges };
  });
}

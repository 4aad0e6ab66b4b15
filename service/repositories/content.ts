/**
 * The event's content pages: blog timelines with their articles, FAQ pages, download lists and the
 * files they offer. Each page is found with the event it belongs to, so that the route can tell a
 * participant from a stranger; the files themselves are found by name.
 */
import type { BlogPage, BlogTimeline, DownloadList, FaqPage } from '../../contract/content.ts';
import type { Db } from '../db/db.ts';
import { all, one, sql } from '../db/query.ts';
import type { ProgrammeLine, ProgrammeSheet } from '../programme-pdf.ts';
import { displayDate } from './programme.ts';

/** Turns a stored path ("/seed-images/a.jpg", "/mobile/downloads/a.pdf") into the client's address. */
export type PublicUrl = (path: string) => string;

/** A content page with the event it belongs to. */
export type OfEvent<Reply> = { event_id: number; reply: Reply };

/**
 * A file of a download list: its stored bytes, or none for the programme of its event, which is drawn
 * when asked for.
 */
export type DownloadFileRow = {
  file_name: string;
  content_type: string;
  event_id: number;
} & ({ kind: 'stored'; data: Buffer } | { kind: 'programme'; data: null });

/** Where the service serves the download files, below its "/mobile" base. */
const DOWNLOADS_PATH = '/mobile/downloads/';

interface HeaderRow {
  id: number;
  event_id: number;
  name: string;
}

interface BlogPageRow {
  id: number;
  event_id: number;
  title: string;
  html: string;
}

interface BlogSummaryRow {
  id: number;
  title: string;
  description: string;
  image_path: string;
}

interface FaqQuestionRow {
  question: string;
  answer: string;
  link: string;
  link_text: string;
}

interface DownloadEntryRow {
  name: string;
  description: string;
  file_name: string;
}

/** Root-relative picture addresses in a body ("/seed-images/…") made whole for the client. */
function withPictureAddresses(html: string, url: PublicUrl): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_match, start: string, path: string) => {
    return `${start}${url(path)}"`;
  });
}

/** The blog timeline with its articles in their order, or undefined when there is none. */
export async function blogTimeline(
  db: Db,
  timelineId: number,
  url: PublicUrl,
): Promise<OfEvent<BlogTimeline> | undefined> {
  const row = await one(
    db,
    sql<HeaderRow>`SELECT id, event_id, name FROM blog_timelines WHERE id = ${timelineId}`,
  );
  if (!row) return undefined;
  const pages = await all(
    db,
    sql<BlogSummaryRow>`SELECT id, title, description, image_path FROM blog_pages
      WHERE blog_timeline_id = ${timelineId} ORDER BY position, id`,
  );
  const blog_pages = pages.map((page) => ({
    id: page.id,
    title: page.title,
    description: page.description,
    image_url: url(page.image_path),
  }));
  return { event_id: row.event_id, reply: { id: row.id, name: row.name, blog_pages } };
}

/** The article with its body, or undefined when there is none. */
export async function blogPage(
  db: Db,
  pageId: number,
  url: PublicUrl,
): Promise<OfEvent<BlogPage> | undefined> {
  const row = await one(
    db,
    sql<BlogPageRow>`SELECT p.id, t.event_id, p.title, p.html FROM blog_pages p
      JOIN blog_timelines t ON t.id = p.blog_timeline_id WHERE p.id = ${pageId}`,
  );
  if (!row) return undefined;
  return {
    event_id: row.event_id,
    reply: { id: row.id, title: row.title, html: withPictureAddresses(row.html, url) },
  };
}

/** The FAQ page with its questions in their order, or undefined when there is none. */
export async function faqPage(db: Db, faqId: number): Promise<OfEvent<FaqPage> | undefined> {
  const row = await one(db, sql<HeaderRow>`SELECT id, event_id, name FROM faq_pages WHERE id = ${faqId}`);
  if (!row) return undefined;
  const questions = await all(
    db,
    sql<FaqQuestionRow>`SELECT question, answer, link, link_text FROM faq_questions
      WHERE faq_page_id = ${faqId} ORDER BY position, id`,
  );
  return { event_id: row.event_id, reply: { id: row.id, name: row.name, questions } };
}

/** The download list with each file's full address, or undefined when there is none. */
export async function downloadList(
  db: Db,
  listId: number,
  url: PublicUrl,
): Promise<OfEvent<DownloadList> | undefined> {
  const row = await one(
    db,
    sql<HeaderRow>`SELECT id, event_id, name FROM download_lists WHERE id = ${listId}`,
  );
  if (!row) return undefined;
  const entries = await all(
    db,
    sql<DownloadEntryRow>`SELECT name, description, file_name FROM download_files
      WHERE download_list_id = ${listId} ORDER BY position, id`,
  );
  const files = entries.map((file) => ({
    filename: url(`${DOWNLOADS_PATH}${encodeURIComponent(file.file_name)}`),
    name: file.name,
    description: file.description,
  }));
  return { event_id: row.event_id, reply: { id: row.id, name: row.name, files } };
}

/** A download file by its name, or undefined. */
export function downloadFile(db: Db, fileName: string): Promise<DownloadFileRow | undefined> {
  return one(
    db,
    sql<DownloadFileRow>`SELECT f.file_name, f.content_type, f.kind, f.data, l.event_id FROM download_files f
      JOIN download_lists l ON l.id = f.download_list_id WHERE f.file_name = ${fileName}`,
  );
}

/** What the event's printed programme shows: the event, where, and every talk of its trails by day. */
export async function programmeSheet(db: Db, eventId: number): Promise<ProgrammeSheet> {
  const event = await one(
    db,
    sql<{
      name: string;
      city: string;
      state: string;
    }>`SELECT name, city, state FROM events WHERE id = ${eventId}`,
  );
  const { name, city, state } = event ?? { name: '', city: '', state: '' };
  const talks = await all(
    db,
    sql<Omit<ProgrammeLine, 'date'> & { day: string }>`SELECT t.day, t.start_time, t.end_time, t.name,
        p.name AS speaker, tr.name AS trail
      FROM talks t JOIN trails tr ON tr.id = t.trail_id JOIN profiles p ON p.id = t.profile_id
      WHERE tr.event_id = ${eventId} ORDER BY t.day, t.start_time, tr.id, t.id`,
  );
  return {
    event: name,
    place: [city, state].filter(Boolean).join(' – '),
    talks: talks.map(({ day, ...talk }) => ({ date: displayDate(day), ...talk })),
  };
}

/**
 * The event's content pages: blog timelines with their articles, FAQ pages, download lists and the
 * files they offer. Each page is found with the event it belongs to, so that the route can tell a
 * participant from a stranger; the files themselves are found by name.
 */
import type Database from 'better-sqlite3';
import type { BlogPage, BlogTimeline, DownloadList, FaqPage } from '../../contract/content.ts';
import { prepared } from '../db/statements.ts';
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
  access_key: string;
}

const statements = prepared((db) => ({
  blogTimeline: db.prepare<[number], HeaderRow>('SELECT id, event_id, name FROM blog_timelines WHERE id = ?'),
  blogSummaries: db.prepare<[number], BlogSummaryRow>(
    `SELECT id, title, description, image_path FROM blog_pages
     WHERE blog_timeline_id = ? ORDER BY position, id`,
  ),
  blogPage: db.prepare<[number], BlogPageRow>(
    `SELECT p.id, t.event_id, p.title, p.html FROM blog_pages p
     JOIN blog_timelines t ON t.id = p.blog_timeline_id WHERE p.id = ?`,
  ),
  faqPage: db.prepare<[number], HeaderRow>('SELECT id, event_id, name FROM faq_pages WHERE id = ?'),
  faqQuestions: db.prepare<[number], FaqQuestionRow>(
    `SELECT question, answer, link, link_text FROM faq_questions
     WHERE faq_page_id = ? ORDER BY position, id`,
  ),
  downloadList: db.prepare<[number], HeaderRow>('SELECT id, event_id, name FROM download_lists WHERE id = ?'),
  downloadEntries: db.prepare<[number], DownloadEntryRow>(
    `SELECT name, description, file_name, access_key FROM download_files
     WHERE download_list_id = ? ORDER BY position, id`,
  ),
  downloadFile: db.prepare<[string, string], DownloadFileRow>(
    `SELECT f.file_name, f.content_type, f.kind, f.data, l.event_id FROM download_files f
     JOIN download_lists l ON l.id = f.download_list_id WHERE f.access_key = ? AND f.file_name = ?`,
  ),
  event: db.prepare<[number], { name: string; city: string; state: string }>(
    'SELECT name, city, state FROM events WHERE id = ?',
  ),
  programmeTalks: db.prepare<[number], Omit<ProgrammeLine, 'date'> & { day: string }>(
    `SELECT t.day, t.start_time, t.end_time, t.name, p.name AS speaker, tr.name AS trail
     FROM talks t JOIN trails tr ON tr.id = t.trail_id JOIN profiles p ON p.id = t.profile_id
     WHERE tr.event_id = ? ORDER BY t.day, t.start_time, tr.id, t.id`,
  ),
}));

/** Root-relative picture addresses in a body ("/seed-images/…") made whole for the client. */
function withPictureAddresses(html: string, url: PublicUrl): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_match, start: string, path: string) => {
    return `${start}${url(path)}"`;
  });
}

/** The blog timeline with its articles in their order, or undefined when there is none. */
export function blogTimeline(
  db: Database.Database,
  timelineId: number,
  url: PublicUrl,
): OfEvent<BlogTimeline> | undefined {
  const { blogTimeline: header, blogSummaries } = statements(db);
  const row = header.get(timelineId);
  if (!row) return undefined;
  const blog_pages = blogSummaries.all(timelineId).map((page) => ({
    id: page.id,
    title: page.title,
    description: page.description,
    image_url: url(page.image_path),
  }));
  return { event_id: row.event_id, reply: { id: row.id, name: row.name, blog_pages } };
}

/** The article with its body, or undefined when there is none. */
export function blogPage(
  db: Database.Database,
  pageId: number,
  url: PublicUrl,
): OfEvent<BlogPage> | undefined {
  const row = statements(db).blogPage.get(pageId);
  if (!row) return undefined;
  return {
    event_id: row.event_id,
    reply: { id: row.id, title: row.title, html: withPictureAddresses(row.html, url) },
  };
}

/** The FAQ page with its questions in their order, or undefined when there is none. */
export function faqPage(db: Database.Database, faqId: number): OfEvent<FaqPage> | undefined {
  const { faqPage: header, faqQuestions } = statements(db);
  const row = header.get(faqId);
  if (!row) return undefined;
  return {
    event_id: row.event_id,
    reply: { id: row.id, name: row.name, questions: faqQuestions.all(faqId) },
  };
}

/** The download list with each file's full address, or undefined when there is none. */
export function downloadList(
  db: Database.Database,
  listId: number,
  url: PublicUrl,
): OfEvent<DownloadList> | undefined {
  const { downloadList: header, downloadEntries } = statements(db);
  const row = header.get(listId);
  if (!row) return undefined;
  const files = downloadEntries.all(listId).map((file) => ({
    filename: url(`${DOWNLOADS_PATH}${file.access_key}/${encodeURIComponent(file.file_name)}`),
    name: file.name,
    description: file.description,
  }));
  return { event_id: row.event_id, reply: { id: row.id, name: row.name, files } };
}

/** Every download file's key: 32 hexadecimal digits. */
const ACCESS_KEY = /^[0-9a-f]{32}$/;

/** A download file by the key and name of its address, or undefined. */
export function downloadFile(
  db: Database.Database,
  accessKey: string,
  fileName: string,
): DownloadFileRow | undefined {
  return ACCESS_KEY.test(accessKey) ? statements(db).downloadFile.get(accessKey, fileName) : undefined;
}

/** What the event's printed programme shows: the event, where, and every talk of its trails by day. */
export function programmeSheet(db: Database.Database, eventId: number): ProgrammeSheet {
  const { event, programmeTalks } = statements(db);
  const { name, city, state } = event.get(eventId) ?? { name: '', city: '', state: '' };
  return {
    event: name,
    place: [city, state].filter(Boolean).join(' – '),
    talks: programmeTalks.all(eventId).map(({ day, ...talk }) => ({ date: displayDate(day), ...talk })),
  };
}

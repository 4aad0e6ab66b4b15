/**
 * What organisers publish from the console as their event's organisation: articles in the event's blog
 * timelines and photo posts in its timelines. The organisation is the event itself, its name and its
 * picture (the square one, else the wide one, both of the event file); its posts are written by a
 * "backoffice" account of the event, which never signs in to the app, kept in step with the event's name
 * and picture at every publication.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/db.ts';
import { all, insert, one, run, sql } from '../db/query.ts';

/** The organisation an event publishes as. */
export interface Organization {
  name: string;
  /** Its picture as stored: a path of this service or a full address; empty when the event has none. */
  picture: string;
}

/** A place an announcement can go: a blog timeline or a timeline of the event. */
export interface AnnouncementPlace {
  id: number;
  name: string;
}

/** The event's organisation, or undefined when there is no such event. */
export function organizationOf(db: Db, eventId: number): Promise<Organization | undefined> {
  return one(
    db,
    sql<Organization>`SELECT name,
        CASE WHEN square_image_path <> '' THEN square_image_path ELSE image_path END AS picture
      FROM events WHERE id = ${eventId}`,
  );
}

/** The event's blog timelines, in order. */
export function blogsOfEvent(db: Db, eventId: number): Promise<AnnouncementPlace[]> {
  return all(
    db,
    sql<AnnouncementPlace>`SELECT id, name FROM blog_timelines WHERE event_id = ${eventId} ORDER BY id`,
  );
}

/** The event's timelines, in order. */
export function timelinesOfEvent(db: Db, eventId: number): Promise<AnnouncementPlace[]> {
  return all(
    db,
    sql<AnnouncementPlace>`SELECT id, name FROM timelines WHERE event_id = ${eventId} ORDER BY id`,
  );
}

/**
 * The id of the account the event's organisation posts as, made on first use; its name and picture
 * become the organisation's. Run it in the transaction that writes the post.
 */
export async function organizationAccountOf(
  db: Db,
  eventId: number,
  organization: Organization,
): Promise<number> {
  const known = await one(
    db,
    sql<{ id: number }>`SELECT c.id FROM events e JOIN consumers c ON c.id = e.organization_consumer_id
      WHERE e.id = ${eventId}`,
  );
  if (known) {
    await run(
      db,
      sql`UPDATE consumers SET name = ${organization.name}, image_path = ${organization.picture}
        WHERE id = ${known.id}`,
    );
    return known.id;
  }
  // an address that can receive no mail, and no password: the account only signs what the organisation posts
  const uid = randomUUID();
  const id = await insert(
    db,
    sql<{ id: number }>`INSERT INTO consumers (uid, name, email, image_path, password_hash, role)
      VALUES (${uid}, ${organization.name}, ${`organizacao-${uid}@organizacao.invalid`},
        ${organization.picture}, '', 'backoffice') RETURNING id`,
  );
  await run(db, sql`UPDATE events SET organization_consumer_id = ${id} WHERE id = ${eventId}`);
  return id;
}

/** Puts an article first in a blog timeline; resolves to its id. */
export function insertArticle(
  db: Db,
  blogTimelineId: number,
  article: { title: string; description: string; imagePath: string; html: string },
): Promise<number> {
  return insert(
    db,
    sql<{
      id: number;
    }>`INSERT INTO blog_pages (blog_timeline_id, position, title, description, image_path, html)
      VALUES (${blogTimelineId},
        (SELECT COALESCE(MIN(position), 1) - 1 FROM blog_pages WHERE blog_timeline_id = ${blogTimelineId}),
        ${article.title}, ${article.description}, ${article.imagePath}, ${article.html})
      RETURNING id`,
  );
}

/** Which stored files the database names, for settling the upload folders at start. */
import type Database from 'better-sqlite3';

/** The paths under "/uploads/" that some row names: post pictures and consumer pictures. */
export function namedUploads(db: Database.Database): Set<string> {
  const paths = db
    .prepare<[], string>(
      `SELECT image_path FROM posts WHERE image_path LIKE '/uploads/%'
       UNION SELECT image_path FROM consumers WHERE image_path LIKE '/uploads/%'`,
    )
    .pluck()
    .all();
  return new Set(paths);
}

/** Which stored files the database names, for settling the upload folders at start. */
import type { Db } from '../db/db.ts';
import { column, sql } from '../db/query.ts';

/** The paths under "/uploads/" that some row names: post pictures and consumer pictures. */
export async function namedUploads(db: Db): Promise<Set<string>> {
  const paths = await column(
    db,
    sql<{ image_path: string }>`SELECT image_path FROM posts WHERE image_path LIKE '/uploads/%'
      UNION SELECT image_path FROM consumers WHERE image_path LIKE '/uploads/%'`,
  );
  return new Set(paths);
}

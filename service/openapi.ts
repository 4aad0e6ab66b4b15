/** The OpenAPI document of the service as this code describes it, made without a database of content. */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { loadSettings } from './config.ts';
import { closeDatabase, openDatabase } from './db/database.ts';

/** Where `npm run contract` writes the document. */
export const OPENAPI_FILE = new URL('../contract/openapi.json', import.meta.url);

/** The document as text, the way it is committed. */
export async function openApiText(): Promise<string> {
  const db = await openDatabase(':memory:');
  const settings = loadSettings({ APP_DIST: '', UPLOAD_DIR: join(tmpdir(), 'eventos-openapi') });
  const app = await buildApp({ db, settings });
  try {
    await app.ready();
    return `${JSON.stringify(app.swagger(), null, 2)}\n`;
  } finally {
    await app.close();
    await closeDatabase(db);
  }
}

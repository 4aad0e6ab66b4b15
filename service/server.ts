/** Starts the reference service with the app on one port; closes the server and the database on a signal. */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { databaseLocation, loadSettings } from './config.ts';
import { closeDatabase, prepareDatabase } from './db/database.ts';
import { readableLog } from './log.ts';

const settings = loadSettings();
const db = await prepareDatabase(databaseLocation(settings), settings);
// On a terminal the log is read by people: one coloured line per request; elsewhere JSON lines.
const app = await buildApp({
  db,
  settings,
  logger: true,
  ...(process.stdout.isTTY ? { logStream: readableLog() } : {}),
});
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
console.log(`listening on http://127.0.0.1:${port}`);
console.log(
  `Serviço e app em http://localhost:${port}/ — entrar com demo@eventos.app / ${settings.demoPassword}`,
);

let closing = false;
async function shutdown(signal: NodeJS.Signals): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'closing');
  try {
    await app.close();
  } finally {
    await closeDatabase(db);
  }
  process.exit(0);
}
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

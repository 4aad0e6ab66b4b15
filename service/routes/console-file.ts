/**
 * The console's event file: the event as the YAML file the export writes, and a new version of it checked
 * whole (every fault with its place, nothing written) with what it would change, then imported on the
 * organiser's confirmation. The import takes the text that was checked, sent again with the hash the
 * check gave, and checks it once more against the database as it is then; a file of another event is
 * refused. Pictures stay as the event has them: each check lays the event's own pictures out as the
 * export names them ("imagens/…"), so a file sent back with those paths keeps them.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { parse } from 'yaml';
import { EVENT_FILE_LIMIT, type FileChanges } from '../../contract/console.ts';
import { importEventFile } from '../commands/event-file.ts';
import type { Settings } from '../config.ts';
import type { Db } from '../db/db.ts';
import { HttpError } from '../http-error.ts';
import type { CheckedFile } from '../import/check.ts';
import { homeWarnings, readEventFile } from '../import/check.ts';
import { changesOf } from '../import/diff.ts';
import { exportEvent } from '../import/export.ts';
import type { EventFile } from '../import/format.ts';
import type { LiveEvents } from '../live.ts';
import { recordChange } from '../repositories/organizers.ts';
import { sizeText } from '../uploads.ts';
import { type ConsoleGuards, field } from './console-guards.ts';

/** A form body holding the file: its text url-encoded, where a character may take up to nine bytes. */
const FILE_BODY_LIMIT = 3 * EVENT_FILE_LIMIT + 4096;
const FILE_NAME = 'evento.yaml';

/** A file laid out for its check beside the event's own pictures, with the event as it is now. */
interface Staged {
  folder: string;
  current: EventFile;
  outcome: { ok: true; checked: CheckedFile } | { ok: false; faults: string[] };
}

/** The key the file names for its event, when it is a YAML or JSON group of fields with one. */
function keyOf(text: string): string | undefined {
  try {
    const value: unknown = parse(text);
    const key =
      value !== null && typeof value === 'object' ? (value as { chave?: unknown }).chave : undefined;
    return typeof key === 'string' ? key : undefined;
  } catch {
    return undefined;
  }
}

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export function consoleFileRoutes(
  app: FastifyInstance,
  { db, settings, live, guards }: { db: Db; settings: Settings; live: LiveEvents; guards: ConsoleGuards },
): void {
  /** Events whose file is being checked or imported: one at a time each, so a burst waits its turn. */
  const busy = new Set<number>();

  /** Runs `work` with the event held busy; 429 while another check or import of it runs. */
  async function exclusively<T>(eventId: number, work: () => Promise<T>): Promise<T> {
    if (busy.has(eventId))
      throw new HttpError(
        429,
        'Outro arquivo deste evento está sendo conferido ou importado agora: tente de novo em instantes.',
      );
    busy.add(eventId);
    try {
      return await work();
    } finally {
      busy.delete(eventId);
    }
  }

  /** The text of the body's file, refused when it is missing or past the limit. */
  function fileText(text: string): string {
    if (text.trim() === '') throw new HttpError(400, 'Escolha o arquivo do evento (.yaml ou .json).');
    if (Buffer.byteLength(text, 'utf8') > EVENT_FILE_LIMIT)
      throw new HttpError(413, `O arquivo passa do limite de ${sizeText(EVENT_FILE_LIMIT)}.`);
    return text;
  }

  /** Lays the file out beside the event's pictures and checks it as the import command does. */
  async function stage(eventId: number, text: string, organizer: string): Promise<Staged> {
    const folder = await mkdtemp(join(tmpdir(), 'evento-console-'));
    try {
      const current = await exportEvent(db, settings.uploadDir, eventId, join(folder, 'atual.yaml'));
      const path = join(folder, FILE_NAME);
      await writeFile(path, text, 'utf8');
      const refused = (fault: string): Staged => ({
        folder,
        current,
        outcome: { ok: false, faults: [fault] },
      });
      const named = keyOf(text);
      if (named !== undefined && named !== current.chave)
        return refused(
          `chave: o arquivo é do evento "${named}", e este é o evento "${current.chave}": ` +
            'aqui só se importa uma nova versão deste evento',
        );
      const read = await readEventFile(db, path);
      // a file that names the organisers without the one sending it would lock him out of his own event
      const organizers = read.ok ? read.checked.file.organizadores : undefined;
      const own = organizer.toLowerCase();
      if (organizers !== undefined && !organizers.some((email) => email.toLowerCase() === own))
        return refused(
          `organizadores: o arquivo deixa de fora a sua conta, ${organizer}: inclua-a para continuar ` +
            'organizando o evento por aqui',
        );
      return { folder, current, outcome: read };
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
  }

  /** The 422 of a file with faults, every one with its place. */
  const refuse = (reply: FastifyReply, faults: string[]) => {
    reply.status(422);
    return {
      message:
        faults.length === 1
          ? 'O arquivo tem 1 problema; nada foi gravado.'
          : `O arquivo tem ${faults.length} problemas; nada foi gravado.`,
      faults,
    };
  };

  app.get('/events/:event/file', async (request, reply) => {
    const { eventId } = await guards.requireEvent(request);
    const folder = await mkdtemp(join(tmpdir(), 'evento-console-'));
    try {
      const path = join(folder, FILE_NAME);
      const file = await exportEvent(db, settings.uploadDir, eventId, path);
      const text = await readFile(path, 'utf8');
      reply
        .header('content-type', 'application/yaml; charset=utf-8')
        .header('content-disposition', `attachment; filename="${file.chave}.yaml"`);
      return text;
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  app.post('/events/:event/file/check', { bodyLimit: FILE_BODY_LIMIT }, async (request, reply) => {
    const { session, eventId } = await guards.requireEvent(request);
    const text = fileText(field(request, 'arquivo'));
    return exclusively(eventId, async () => {
      const staged = await stage(eventId, text, session.email);
      try {
        if (!staged.outcome.ok) return refuse(reply, staged.outcome.faults);
        const { file } = staged.outcome.checked;
        const changes: FileChanges = changesOf(staged.current, file);
        return { sha256: sha256(text), changes, warnings: homeWarnings(file) };
      } finally {
        await rm(staged.folder, { recursive: true, force: true });
      }
    });
  });

  app.post('/events/:event/file/import', { bodyLimit: FILE_BODY_LIMIT }, async (request, reply) => {
    const { session, eventId } = await guards.requireEvent(request);
    const text = fileText(field(request, 'arquivo'));
    if (field(request, 'sha256') !== sha256(text))
      throw new HttpError(
        409,
        'Este não é o arquivo conferido: confira o arquivo de novo antes de importar.',
      );
    return exclusively(eventId, async () => {
      const staged = await stage(eventId, text, session.email);
      try {
        if (!staged.outcome.ok) return refuse(reply, staged.outcome.faults);
        const changes = changesOf(staged.current, staged.outcome.checked.file);
        const result = await importEventFile(db, settings, join(staged.folder, FILE_NAME), app.pushSender);
        if (!result.ok) return refuse(reply, result.faults);
        const summary = (talks: Array<{ key: string }>) => talks.map((talk) => talk.key);
        await recordChange(db, {
          eventId,
          email: session.email,
          action: 'event.import',
          subject: `arquivo do evento ${staged.current.chave}`,
          before: Object.fromEntries(changes.counts.map((count) => [count.kind, count.before])),
          after: {
            ...Object.fromEntries(changes.counts.map((count) => [count.kind, count.after])),
            sha256: sha256(text),
            talks_added: summary(changes.added),
            talks_moved: summary(changes.moved.map((move) => move.after)),
            talks_removed: summary(changes.removed),
          },
          now: Date.now(),
        });
        live.publish(eventId, 'event-file');
        return {
          changes,
          invited: result.outcome.invitations.length,
          unsent: result.unsent,
          warnings: result.warnings,
        };
      } finally {
        await rm(staged.folder, { recursive: true, force: true });
      }
    });
  });
}

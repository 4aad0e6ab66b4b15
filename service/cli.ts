/**
 * The service's command line, for the people who run it: `npm run service -- <command> [arguments]`.
 * Each command works on the database and folders of the settings, as the service itself would.
 */

import { userInfo } from 'node:os';
import { eraseConsumerByEmail } from './commands/erase-consumer.ts';
import { exportEventFile, importEventFile } from './commands/event-file.ts';
import { decide, describeReport, listReports } from './commands/moderation.ts';
import { databaseLocation, loadSettings } from './config.ts';
import { closeDatabase, type Db, prepareDatabase } from './db/database.ts';
import type { PushOutcome } from './push.ts';
import { DECISIONS, type Decision } from './repositories/moderation.ts';

/**
 * One entry of the command table. By convention here, run resolves to 0 when the work is done, 1
 * when it failed or found nothing, and 2 for wrong usage.
 */
interface Command {
  usage: string;
  description: string;
  /** Runs the command; resolves to the process's exit code. */
  run: (args: string[]) => Promise<number>;
}

/** Runs `work` on the database of the settings, closed afterwards. */
async function withDatabase(work: (db: Db, settings: ReturnType<typeof loadSettings>) => Promise<number>) {
  // Settings and database are opened before the try, so the finally only closes a database that
  // did open.
  const settings = loadSettings();
  const db = await prepareDatabase(databaseLocation(settings), settings);
  try {
    // The await matters: returning the bare promise would run the finally at once and close the
    // database under the work still in progress.
    return await work(db, settings);
  } finally {
    await closeDatabase(db);
  }
}

/** Who runs the command, as decisions record it. */
function operator(): string {
  return `${userInfo().username} (linha de comando)`;
}

/**
 * Keyed by the word typed after the script name. The usage text lists the entries in the order
 * they are written here.
 */
const commands: Record<string, Command> = {
  reports: {
    usage: 'reports <evento>',
    description:
      'lista as denúncias e os textos retidos do evento (id ou chave), os que aguardam decisão primeiro',
    run: async ([reference]) => {
      if (!reference) return usageError();
      return withDatabase(async (db) => {
        const reports = await listReports(db, reference);
        // Undefined means the event does not exist, an error; an empty list means it exists
        // without reports, which is a success.
        if (reports === undefined) {
          console.error(`Nenhum evento tem o id ou a chave ${reference}.`);
          return 1;
        }
        console.log(reports.length === 0 ? 'Nenhuma denúncia.' : reports.map(describeReport).join('\n\n'));
        return 0;
      });
    },
  },
  decide: {
    usage: 'decide <denúncia> keep|remove|ban',
    description:
      'decide uma denúncia: keep mostra o item de novo, remove o apaga, ban o apaga e tira o autor do evento',
    run: async ([id, decision]) => {
      // The pattern takes only a positive whole number without leading zeros, so "0", "07", "-1"
      // and "1e3" all end in the usage text. The check against DECISIONS also covers a missing
      // decision and is what makes the cast below sound.
      if (!id || !/^[1-9][0-9]*$/.test(id) || !DECISIONS.includes(decision as Decision)) return usageError();
      return withDatabase(async (db, settings) => {
        const outcome = await decide(db, settings, Number(id), decision as Decision, operator());
        // Any problem other than not-found is reported as the refusal to remove a participant.
        if (!outcome.done) {
          console.error(
            outcome.problem === 'not-found'
              ? `Nenhuma denúncia tem o número ${id}.`
              : 'Um participante não se remove: decida keep ou ban.',
          );
          return 1;
        }
        console.log(describeReport(outcome.summary));
        return 0;
      });
    },
  },
  'erase-consumer': {
    usage: 'erase-consumer <e-mail>',
    description: 'remove o participante desse e-mail, todos os seus dados e as suas fotos',
    run: async ([email]) => {
      if (!email) return usageError();
      // Opened only after the argument check, so a mistyped command never touches the database.
      const settings = loadSettings();
      const db = await prepareDatabase(databaseLocation(settings), settings);
      try {
        const outcome = await eraseConsumerByEmail(db, settings, email);
        if (!outcome.erased) {
          console.error(`Nenhum participante tem o e-mail ${email}.`);
          return 1;
        }
        console.log(`Participante ${email} removido, com ${outcome.files} foto(s).`);
        return 0;
      } finally {
        await closeDatabase(db);
      }
    },
  },
  import: {
    usage: 'import <arquivo>',
    description:
      'cria ou atualiza o evento descrito no arquivo (YAML ou JSON) e convida os novos participantes',
    run: async ([path]) => {
      if (!path) return usageError();
      const settings = loadSettings();
      const db = await prepareDatabase(databaseLocation(settings), settings);
      try {
        const result = await importEventFile(db, settings, path);
        if (!result.ok) {
          console.error(
            `O arquivo não foi importado; nada foi gravado. Corrija:\n  ${result.faults.join('\n  ')}`,
          );
          return 1;
        }
        // Warnings go to the error stream but leave the exit code alone.
        for (const warning of result.warnings) console.error(`Aviso: ${warning}`);
        const { eventId, created, invitations } = result.outcome;
        // With 5 invitations and 2 unsent, the message counts 3 sent.
        const sent = invitations.length - result.unsent.length;
        console.log(`Evento ${eventId} ${created ? 'criado' : 'atualizado'}; ${sent} convite(s) enviado(s).`);
        // Waited for here so that the notices are settled before the finally closes the database.
        // The resulting code is kept until the unsent invitations have been looked at.
        const noticed = await reportNotices(result.notices);
        if (result.organizersUnsent.length > 0)
          console.error(
            `Convite de organização não enviado a: ${result.organizersUnsent.join(', ')}; importe de novo.`,
          );
        // With every participant invited, the exit code is 1 if an organizer's invitation failed,
        // otherwise whatever the notices gave. Any unsent participant invitation leads to 1 below,
        // whatever the notices did.
        if (result.unsent.length === 0) return result.organizersUnsent.length === 0 ? noticed : 1;
        console.error(`Não foi possível enviar o convite a: ${result.unsent.join(', ')}.`);
        console.error('Essas pessoas podem usar "Esqueci minha senha" no app.');
        return 1;
      } finally {
        await closeDatabase(db);
      }
    },
  },
  export: {
    usage: 'export <evento> <arquivo>',
    description: 'escreve o evento (id ou chave) no arquivo, com as imagens e os arquivos ao lado',
    run: async ([reference, path]) => {
      if (!reference || !path) return usageError();
      const settings = loadSettings();
      const db = await prepareDatabase(databaseLocation(settings), settings);
      try {
        if (!(await exportEventFile(db, settings, reference, path))) {
          console.error(`Nenhum evento tem o id ou a chave ${reference}.`);
          return 1;
        }
        console.log(`Evento ${reference} escrito em ${path}.`);
        return 0;
      } finally {
        await closeDatabase(db);
      }
    },
  },
  announce: {
    usage: 'announce <evento> "texto"',
    description: 'envia o aviso aos aparelhos dos participantes do evento (id ou chave)',
    run: async ([reference, text]) => {
      // A text of spaces alone counts as missing.
      if (!reference || !text?.trim()) return usageError();
      // the push sender is loaded by this command alone
      const [{ ANNOUNCEMENT_MAX_LENGTH, announceToEvent }, { settingsPushSender }] = await Promise.all([
        import('./announce.ts'),
        import('./push.ts'),
      ]);
      // Measured on the text as typed, surrounding spaces included, and before the database is
      // opened.
      if (text.length > ANNOUNCEMENT_MAX_LENGTH) {
        console.error(`O aviso tem ${text.length} caracteres; o máximo é ${ANNOUNCEMENT_MAX_LENGTH}.`);
        return 1;
      }
      const settings = loadSettings();
      const db = await prepareDatabase(databaseLocation(settings), settings);
      try {
        const sender = settingsPushSender(settings);
        const outcome = await announceToEvent(db, sender, reference, text.trim());
        if (!outcome) {
          console.error(`Nenhum evento tem o id ou a chave ${reference}.`);
          return 1;
        }
        console.log(
          `Aviso enviado a ${outcome.sent} aparelho(s); ${outcome.dropped} endereço(s) vencido(s) removido(s); ${outcome.failed} falha(s).`,
        );
        // Expired addresses that were removed are not failures: 10 sent, 2 dropped and 0 failed
        // still gives 0.
        return outcome.failed > 0 ? 1 : 0;
      } finally {
        await closeDatabase(db);
      }
    },
  },
};

/** Waits for the notices of moved favourite talks and says what became of them; 1 when some failed. */
async function reportNotices(notices: Promise<PushOutcome>): Promise<number> {
  // A rejected promise is turned into a message and code 1 here, because the import itself has
  // already succeeded and the operator must not read the error as a failed import.
  try {
    const { sent, dropped, failed } = await notices;
    // Prints nothing when there was no device to tell.
    if (sent + dropped + failed === 0) return 0;
    console.log(
      `Mudanças de palestras favoritas avisadas a ${sent} aparelho(s); ${dropped} endereço(s) vencido(s) removido(s); ${failed} falha(s).`,
    );
    return failed > 0 ? 1 : 0;
  } catch (error) {
    console.error(`O evento foi importado, mas os avisos de mudança não foram enviados: ${String(error)}`);
    return 1;
  }
}

/**
 * Lists every command on the error stream and returns 2, so that scripts can tell a wrong call
 * from a command that failed.
 */
function usageError(): number {
  console.error('Uso: npm run service -- <comando> [argumentos]\n\nComandos:');
  for (const command of Object.values(commands))
    console.error(`  ${command.usage}\n      ${command.description}`);
  return 2;
}

/**
 * The first two entries of argv are the Node executable and the script, so "decide 12 keep" gives
 * the name "decide" and the arguments "12" and "keep".
 */
const [name, ...args] = process.argv.slice(2);
const command = name === undefined ? undefined : commands[name];
// Sets the exit code instead of calling process.exit, so pending output can still be written and
// the process ends by itself once nothing is left open.
process.exitCode = command ? await command.run(args) : usageError();

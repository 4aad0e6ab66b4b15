/**
 * The service's command line, for the people who run it: `npm run service -- <command> [arguments]`.
 * Each command works on the database and folders of the settings, as the service itself would.
 */
import { eraseConsumerByEmail } from './commands/erase-consumer.ts';
import { exportEventFile, importEventFile } from './commands/event-file.ts';
import { databaseLocation, loadSettings } from './config.ts';
import { closeDatabase, prepareDatabase } from './db/database.ts';

interface Command {
  usage: string;
  description: string;
  /** Runs the command; resolves to the process's exit code. */
  run: (args: string[]) => Promise<number>;
}

const commands: Record<string, Command> = {
  'erase-consumer': {
    usage: 'erase-consumer <e-mail>',
    description: 'remove o participante desse e-mail, todos os seus dados e as suas fotos',
    run: async ([email]) => {
      if (!email) return usageError();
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
        for (const warning of result.warnings) console.error(`Aviso: ${warning}`);
        const { eventId, created, invitations } = result.outcome;
        const sent = invitations.length - result.unsent.length;
        console.log(`Evento ${eventId} ${created ? 'criado' : 'atualizado'}; ${sent} convite(s) enviado(s).`);
        if (result.unsent.length === 0) return 0;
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
      if (!reference || !text?.trim()) return usageError();
      // the push sender is loaded by this command alone
      const [{ ANNOUNCEMENT_MAX_LENGTH, announceToEvent }, { loadPushKeys, pushSender }] = await Promise.all([
        import('./announce.ts'),
        import('./push.ts'),
      ]);
      if (text.length > ANNOUNCEMENT_MAX_LENGTH) {
        console.error(`O aviso tem ${text.length} caracteres; o máximo é ${ANNOUNCEMENT_MAX_LENGTH}.`);
        return 1;
      }
      const settings = loadSettings();
      const db = await prepareDatabase(databaseLocation(settings), settings);
      try {
        const sender = pushSender(loadPushKeys(settings), settings.pushSubject);
        const outcome = await announceToEvent(db, sender, reference, text.trim());
        if (!outcome) {
          console.error(`Nenhum evento tem o id ou a chave ${reference}.`);
          return 1;
        }
        console.log(
          `Aviso enviado a ${outcome.sent} aparelho(s); ${outcome.dropped} endereço(s) vencido(s) removido(s); ${outcome.failed} falha(s).`,
        );
        return outcome.failed > 0 ? 1 : 0;
      } finally {
        await closeDatabase(db);
      }
    },
  },
};

function usageError(): number {
  console.error('Uso: npm run service -- <comando> [argumentos]\n\nComandos:');
  for (const command of Object.values(commands))
    console.error(`  ${command.usage}\n      ${command.description}`);
  return 2;
}

const [name, ...args] = process.argv.slice(2);
const command = name === undefined ? undefined : commands[name];
process.exitCode = command ? await command.run(args) : usageError();

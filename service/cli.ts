/**
 * The service's command line, for the people who run it: `npm run service -- <command> [arguments]`.
 * Each command works on the database and folders of the settings, as the service itself would.
 */
import { eraseConsumerByEmail } from './commands/erase-consumer.ts';
import { loadSettings } from './config.ts';
import { prepareDatabase } from './db/database.ts';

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
      const db = prepareDatabase(settings.dbPath, settings);
      try {
        const outcome = await eraseConsumerByEmail(db, settings, email);
        if (!outcome.erased) {
          console.error(`Nenhum participante tem o e-mail ${email}.`);
          return 1;
        }
        console.log(`Participante ${email} removido, com ${outcome.files} foto(s).`);
        return 0;
      } finally {
        db.close();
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

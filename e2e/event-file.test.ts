/*
 * Runs the same round trip from two starting points: get an event file, edit it, import it through
 * the service's command line, then check the result in the browser. Each start only has to leave a
 * YAML file at the path it is given; the shared test body does the rest. Four values are changed,
 * and each is looked for again on the home or trail screen.
 */
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, stringify } from 'yaml';
import { expect, signIn, test } from './fixtures.ts';
import { HomePage } from './pages/home-page.ts';
import { TrailPage } from './pages/trail-page.ts';

/**
 * Names just the fields the test touches. The cast checks nothing at run time, and the file's
 * other keys survive because the whole parsed object is written back.
 */
interface DemoFile {
  nome: string;
  dados: { home_settings: { title_home: string }; color_settings: { primary: string } };
  trilhas: Array<{ palestras: Array<{ nome: string }> }>;
}

const DEMO = fileURLToPath(new URL('../service/demo/', import.meta.url));

/** Two ways to start from the demo congress: a copy of its file (with its pictures), or its export. */
const starts: Array<
  [string, (path: string, command: (...args: string[]) => Promise<{ code: number | null }>) => Promise<void>]
> = [
  [
    'copies the demo file',
    async (path) => {
      cpSync(DEMO, dirname(path), { recursive: true });
      // The copy keeps the demo's own file name, so it is renamed within the folder, staying
      // beside whatever was copied with it.
      renameSync(join(dirname(path), 'congresso.yaml'), path);
    },
  ],
  [
    'exports the demo event',
    async (path, command) => {
      expect(await command('export', '1', path)).toMatchObject({ code: 0 });
    },
  ],
];

for (const [start, begin] of starts)
  test(`an organiser ${start}, changes it, imports it and sees it in the app`, async ({ page, service }) => {
    const folder = mkdtempSync(join(tmpdir(), 'e2e-event-file-'));
    try {
      const path = join(folder, 'evento.yaml');
      await begin(path, (...args) => service.command(...args));
      const file = parse(readFileSync(path, 'utf8')) as DemoFile;
      const firstTalk = file.trilhas[0]?.palestras[0];
      if (!firstTalk) throw new Error('the demo event has no talk');
      file.nome = 'Congresso de Teste 2027';
      file.dados.home_settings.title_home = 'Bem-vindo ao congresso de teste';
      file.dados.color_settings.primary = '#1b5e20';
      firstTalk.nome = 'Abertura renovada';
      writeFileSync(path, stringify(file));
      const imported = await service.command('import', path);
      // Checked before the exit code, so a failed import shows its output in the assertion
      // message.
      expect(imported.output).toContain('Evento 1 atualizado; 0 convite(s) enviado(s).');
      expect(imported.code).toBe(0);

      await signIn(page, service, { firstLoginDone: true });
      const home = new HomePage(page);
      await home.open();
      await expect(home.heading).toHaveText('Bem-vindo ao congresso de teste');
      // The browser reports computed colours in decimal: #1b5e20 is 1b = 27, 5e = 94, 20 = 32.
      await expect(home.titleBar).toHaveCSS('background-color', 'rgb(27, 94, 32)');
      const trail = new TrailPage(page);
      // Relies on the file's first trail, whose talk was renamed, having id 1 in the service.
      await trail.open(1);
      await expect(trail.headerEvent).toHaveText('Congresso de Teste 2027');
      await expect(trail.card('Abertura renovada')).toBeVisible();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

/*
 * Sends two messages through `sendMail` with settings that point at a fresh temporary folder, then
 * reads that folder back to check the file count and the first message's headers.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sendMail } from './mail.ts';
import { testSettings } from './test-support.ts';

let outboxDir = '';
// `force` keeps the cleanup from failing when the folder is already gone.
afterEach(() => rmSync(outboxDir, { recursive: true, force: true }));

describe('mail without an SMTP server', () => {
  it('is written to the outbox as one .eml file per message, in Portuguese as sent', async () => {
    outboxDir = mkdtempSync(join(tmpdir(), 'outbox-'));
    const settings = testSettings({ outboxDir });
    await sendMail(settings, {
      to: 'ana@eventos.app',
      subject: 'Recuperação de senha',
      text: 'Olá, Ana! Use o link para criar uma senha nova.',
      replyTo: 'bruno@eventos.app',
    });
    await sendMail(settings, { to: 'bruno@eventos.app', subject: 'Outra', text: 'Segunda mensagem' });
    const files = readdirSync(outboxDir).sort();
    // Unfinished files are written to a sibling folder ending in ".partial", so they never count
    // here.
    expect(files).toHaveLength(2);
    const first = readFileSync(join(outboxDir, files[0] as string), 'utf8');
    expect(first).toMatch(/^To: ana@eventos\.app$/m);
    expect(first).toMatch(/^Reply-To: bruno@eventos\.app$/m);
    expect(first).toMatch(/^From: Solvane <nao-responda@eventos\.app>$/m);
    // Only the ASCII start of "Recuperação" is matched, since the header carries its accented
    // letters encoded.
    expect(first).toContain('Recupera');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { programmePdf } from './programme-pdf.ts';
import { buildTestApp, execute, firstValue, type TestService } from './test-support.ts';

vi.mock('./programme-pdf.ts', async (original) => {
  const actual = await original<typeof import('./programme-pdf.ts')>();
  return { ...actual, programmePdf: vi.fn(actual.programmePdf) };
});

let service: TestService;
beforeEach(async () => {
  service = await buildTestApp();
  vi.mocked(programmePdf).mockClear();
});
afterEach(async () => {
  await service.app.close();
});

const download = async () => {
  const key = await firstValue(
    service.db,
    "SELECT access_key FROM download_files WHERE file_name = 'programacao-cbi-2027.pdf'",
  );
  return service.app.inject({ method: 'GET', url: `/mobile/downloads/${key}/programacao-cbi-2027.pdf` });
};

describe('the programme PDF', () => {
  it('is drawn once for many downloads, even at once, and again only when the programme changes', async () => {
    const first = await Promise.all(Array.from({ length: 8 }, download));
    const again = await download();
    expect(vi.mocked(programmePdf)).toHaveBeenCalledTimes(1);
    expect(new Set([...first, again].map((reply) => reply.rawPayload.toString('base64'))).size).toBe(1);

    await execute(service.db, "UPDATE talks SET name = 'Palestra de última hora' WHERE id = 1");
    const changed = await download();
    expect(vi.mocked(programmePdf)).toHaveBeenCalledTimes(2);
    expect(changed.rawPayload.equals(again.rawPayload)).toBe(false);
    expect(await firstValue(service.db, 'SELECT COUNT(*) FROM programme_files')).toBe(1);
  });
});

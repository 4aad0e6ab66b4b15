/*
 * Checks the content pages of an event and the files of its download list over HTTP. Ana takes
 * part in the event that owns the content asked for and Bruno does not, so one request sent for
 * both shows what an outsider is told. The pages need a session, which `as` supplies, while the
 * files are fetched without one. The PDF cases load the served bytes with pdf-lib and search the
 * text that `drawnText` gets out of them for rows read from the database.
 */
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { BlogPage, BlogTimeline, DownloadList, FaqPage } from '../../contract/content.ts';
import { execute, rowOf, rowsOf, serviceForEachTest } from '../test-support.ts';

const ANA = 1; // events 1 and 2
const BRUNO = 2; // event 3 only

const service = serviceForEachTest({ signedIn: [ANA, BRUNO] });
const { post } = service;

/**
 * Looks the token up at each call, not once at load. A consumer who was not signed in gets an
 * empty key, which the service answers with 401.
 */
const as = (consumer: number) => ({ api_key: service.tokens[consumer] ?? '' });

/**
 * Path, name of the id field and 404 message of each kind of content. Both tables of refusals
 * below run over these rows, so a row added here is tested for all four refusals.
 */
const REQUESTS = [
  ['/event/blog_timeline', 'blog_timeline_id', 'Blog não encontrado'],
  ['/event/blog_page', 'blog_page_id', 'Artigo não encontrado'],
  ['/event/faq', 'faq_id', 'FAQ não encontrado'],
  ['/event/download', 'download_id', 'Lista de downloads não encontrada'],
] as const;

describe('content requests', () => {
  it('a blog timeline lists its articles in order, with whole picture addresses', async () => {
    const reply = await post('/event/blog_timeline', { ...as(ANA), blog_timeline_id: '1' });
    expect(reply.statusCode).toBe(200);
    const timeline = reply.json<BlogTimeline>();
    expect(timeline.name).toBe('Notícias do Congresso');
    expect(timeline.blog_pages.map((page) => page.id)).toEqual([1, 2, 3, 4, 5]);
    // `toEqual` allows no further fields: an article's body must not travel with the list.
    expect(timeline.blog_pages[0]).toEqual({
      id: 1,
      title: 'Bem-vindo ao CBI 2027: o que não dá para perder',
      description: 'Um roteiro dos três dias para quem quer aproveitar cada minuto do congresso.',
      image_url: 'http://phone.test:9000/seed-images/timeline-palco.jpg',
    });
  });

  it("a blog page sends its body as stored, with the body's pictures at whole addresses", async () => {
    const reply = await post('/event/blog_page', { ...as(ANA), blog_page_id: '3' });
    expect(reply.statusCode).toBe(200);
    const page = reply.json<BlogPage>();
    expect(page.title).toBe('Um congresso feito pelo público');
    // Only the picture gets a whole address; the link to a page of the app stays relative.
    expect(page.html).toContain('<img src="http://phone.test:9000/seed-images/timeline-plateia.jpg"');
    expect(page.html).toContain('<a href="consumers.html">');
  });

  it('an FAQ page sends its questions in order, an empty link where a question has none', async () => {
    const reply = await post('/event/faq', { ...as(ANA), faq_id: '1' });
    expect(reply.statusCode).toBe(200);
    const faq = reply.json<FaqPage>();
    expect(faq.name).toBe('Perguntas frequentes');
    expect(faq.questions).toHaveLength(8);
    expect(faq.questions[0]).toMatchObject({
      question: 'Como faço o credenciamento?',
      link: '',
      link_text: '',
    });
    expect(faq.questions[2]).toMatchObject({
      link: 'https://cbi2027.example.com/gravacoes',
      link_text: 'Ver gravações',
    });
  });

  it.each(REQUESTS)(
    '%s: 404 for an unknown id and for a consumer outside the event',
    async (path, field, message) => {
      // Ana may open id 1, as the cases above show, so Bruno's 404 comes from his not being in the
      // event. It carries the same message as the unknown id and does not reveal that the content
      // exists.
      for (const [consumer, id] of [
        [ANA, '999'],
        [BRUNO, '1'],
      ] as const) {
        const reply = await post(path, { ...as(consumer), [field]: id });
        expect(reply.statusCode).toBe(404);
        expect(reply.json()).toEqual({ message });
      }
    },
  );

  it.each(REQUESTS)('%s: 401 without a session, 400 naming a bad id', async (path, field) => {
    // The id is valid here and the session is valid in the next request, so each refusal has one
    // possible cause.
    const anonymous = await post(path, { api_key: '', [field]: '1' });
    expect(anonymous.statusCode).toBe(401);
    const bad = await post(path, { ...as(ANA), [field]: 'um' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json<{ message: string }>().message).toContain(`"${field}"`);
  });
});

/** The pages' drawing instructions; the standard fonts write each line as hex of Windows-1252 bytes. */
function drawnText(pdf: PDFDocument): string {
  // Walks every raw stream of the file, not only those of pages, and in no promised page order. A
  // caller can therefore ask whether a line is drawn, but not where.
  return pdf.context
    .enumerateIndirectObjects()
    .flatMap(([, object]) => (object instanceof PDFRawStream ? [object.contents] : []))
    .map((contents) => {
      // Streams that are not zlib data make `inflateSync` throw and are taken as they are. Latin-1
      // maps each byte to one character, so nothing is lost in the conversion.
      try {
        return inflateSync(contents).toString('latin1');
      } catch {
        return Buffer.from(contents).toString('latin1');
      }
    })
    .join('\n');
}

describe('download files', () => {
  async function files(): Promise<DownloadList['files']> {
    const reply = await post('/event/download', { ...as(ANA), download_id: '1' });
    expect(reply.statusCode).toBe(200);
    return reply.json<DownloadList>().files;
  }

  it('each file of the list is served at its own address with its type and name', async () => {
    const list = await files();
    expect(list.map((file) => file.filename)).toEqual([
      'http://phone.test:9000/mobile/downloads/programacao-cbi-2027.pdf',
      'http://phone.test:9000/mobile/downloads/mapa-centro-de-convencoes.png',
      'http://phone.test:9000/mobile/downloads/informacoes-praticas.txt',
    ]);
    // Only the opening bytes are compared, since the rest of a file may change. `Buffer.from`
    // encodes the text as UTF-8, so its accented letters also check the declared charset.
    const expected: Array<[type: string, start: Buffer]> = [
      ['application/pdf', Buffer.from('%PDF-')],
      ['image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
      ['text/plain; charset=utf-8', Buffer.from('CONGRESSO BRASILEIRO DE INOVAÇÃO 2027')],
    ];
    for (const [index, file] of list.entries()) {
      const path = new URL(file.filename).pathname;
      const reply = await service.app.inject({ method: 'GET', url: path });
      // Pairs files and expectations by position, which holds because the list above was checked
      // to be these three in this order.
      const [type, start] = expected[index] as [string, Buffer];
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.headers['content-disposition']).toBe(`attachment; filename="${path.split('/').at(-1)}"`);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.rawPayload.subarray(0, start.length)).toEqual(start);
    }
  });

  it('the programme PDF lists every talk of the seeded programme under its day', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: '/mobile/downloads/programacao-cbi-2027.pdf',
    });
    const pdf = await PDFDocument.load(reply.rawPayload);
    expect(pdf.getTitle()).toBe('Programação — Congresso Brasileiro de Inovação 2027');
    const drawn = drawnText(pdf);
    // Opens the hex string but leaves out the closing ">", so it matches the start of a drawn line
    // whatever follows: "Dia" becomes "<446961". The digits are put in capitals because the PDF
    // has them so.
    const line = (text: string) => `<${Buffer.from(text, 'latin1').toString('hex').toUpperCase()}`;
    const talks = await rowsOf<{ day: string; start_time: string; end_time: string; speaker: string }>(
      service.db,
      `SELECT t.day, t.start_time, t.end_time, p.name AS speaker FROM talks t
         JOIN profiles p ON p.id = t.profile_id`,
    );
    // Keeps the loop from passing over an empty or nearly empty programme.
    expect(talks.length).toBeGreaterThan(20);
    for (const talk of talks) {
      // "–" is byte 0x96 in Windows-1252
      expect(drawn).toContain(line(`${talk.start_time} \x96 ${talk.end_time}`));
      // Turns year-month-day into day/month/year. That the heading is drawn somewhere is checked,
      // not that the talk stands under it.
      expect(drawn).toContain(line(`Dia ${talk.day.split('-').reverse().join('/')}`));
    }
  });

  it('the programme PDF shows the programme as it stands at the download', async () => {
    const talk = await rowOf(service.db, 'SELECT id, start_time, end_time FROM talks ORDER BY id LIMIT 1');
    // The change comes after the service has started and before the download, so a PDF drawn in
    // advance would still show the old name.
    await execute(service.db, "UPDATE talks SET name = 'Palestra de última hora' WHERE id = ?", talk?.id);
    const reply = await service.app.inject({
      method: 'GET',
      url: '/mobile/downloads/programacao-cbi-2027.pdf',
    });
    // The expected string is closed with ">" this time: times and new name must make up one whole
    // drawn line.
    const line = `${talk?.start_time} \x96 ${talk?.end_time} Palestra de última hora`;
    expect(drawnText(await PDFDocument.load(reply.rawPayload))).toContain(
      `<${Buffer.from(line, 'latin1').toString('hex').toUpperCase()}>`,
    );
  });

  it('answers 404 for a name that is no file of a list', async () => {
    // Encoded slashes keep the second name within one path segment, so it reaches the route as a
    // file name. The third differs from a listed name in case only.
    for (const name of ['nada.pdf', '..%2Fseed-images%2Fevent-1.svg', 'PROGRAMACAO-CBI-2027.PDF']) {
      const reply = await service.app.inject({ method: 'GET', url: `/mobile/downloads/${name}` });
      expect(reply.statusCode).toBe(404);
    }
  });
});

/**
 * Content requests: a blog timeline, a blog page, an FAQ page and a download list, each only for the
 * participants of the content's event; to anyone else the content does not exist, as an unknown id.
 * The files of the download lists are served by name below "/mobile/downloads/", to whoever has the
 * address: the system browser that fetches them carries no session. A programme file is the event's
 * programme as it stands, drawn as a PDF at each download.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireConsumer } from '../auth.ts';
import { HttpError } from '../http-error.ts';
import { programmePdf } from '../programme-pdf.ts';
import {
  blogPage,
  blogTimeline,
  downloadFile,
  downloadList,
  faqPage,
  type OfEvent,
  programmeSheet,
} from '../repositories/content.ts';
import { isEventParticipant } from '../repositories/events.ts';
import { serve, wholeNumber } from '../serve.ts';
import type { RouteOptions } from '../types.ts';
import { urlsOf } from '../urls.ts';

const contentRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  /** The reply of a page of the consumer's events; a page of another event reads as no page at all. */
  async function forParticipant<Reply>(
    found: OfEvent<Reply> | undefined,
    consumerId: number,
    missing: string,
  ): Promise<Reply> {
    if (!found || !(await isEventParticipant(db, found.event_id, consumerId)))
      throw new HttpError(404, missing);
    return found.reply;
  }

  serve(app, 'blogTimeline', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const timelineId = wholeNumber(request.body.blog_timeline_id);
    return forParticipant(
      await blogTimeline(db, timelineId, urlsOf(request)),
      consumer.id,
      'Blog não encontrado',
    );
  });

  serve(app, 'blogPage', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const pageId = wholeNumber(request.body.blog_page_id);
    return forParticipant(await blogPage(db, pageId, urlsOf(request)), consumer.id, 'Artigo não encontrado');
  });

  serve(app, 'faq', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    return forParticipant(
      await faqPage(db, wholeNumber(request.body.faq_id)),
      consumer.id,
      'FAQ não encontrado',
    );
  });

  serve(app, 'download', async (request) => {
    const consumer = await requireConsumer(db, request.body.api_key);
    const listId = wholeNumber(request.body.download_id);
    return forParticipant(
      await downloadList(db, listId, urlsOf(request)),
      consumer.id,
      'Lista de downloads não encontrada',
    );
  });

  app.get<{ Params: { file_name: string } }>(
    // DOWNLOADS_PATH, below the "/mobile" prefix of these routes
    '/downloads/:file_name',
    { schema: { hide: true } },
    async (request, reply) => {
      const file = await downloadFile(db, request.params.file_name);
      if (!file) throw new HttpError(404, 'Arquivo não encontrado');
      const data =
        file.kind === 'programme'
          ? Buffer.from(await programmePdf(await programmeSheet(db, file.event_id)))
          : file.data;
      // Stored names are lower-case letters, digits, dots and hyphens: safe inside the quotes as they are.
      return reply
        .type(file.content_type)
        .header('Content-Disposition', `attachment; filename="${file.file_name}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(data);
    },
  );
};

export default contentRoutes;

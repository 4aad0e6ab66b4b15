/**
 * The participants' posts in the timelines of event 1 (the timelines themselves come with the event's
 * file). Timeline 1 "Timeline do Congresso" holds 25 posts (three pages) by
 * several participants, the demo consumer 1 among them, with likes, comments and replies; timeline 2
 * "Fotos rápidas" holds 3 posts, a list that never pages. Posts are dated back from the seeding time,
 * two hours apart, so the feed reads as recent; ids grow with time, so the newest post has the
 * highest id. The newest post of timeline 1 (id 25) carries one like (not consumer 1's) and two
 * comments, five with their replies: consumer 1's with two replies, and another with her reply.
 */

import type { Settings } from '../../config.ts';
import { SEED_IMAGES } from '../../urls.ts';
import type { Db } from '../db.ts';
import { insert, run, sql } from '../query.ts';

interface SeedReply {
  by: number;
  text: string;
}

interface SeedComment extends SeedReply {
  replies?: SeedReply[];
}

interface SeedPost {
  by: number;
  photo: string;
  text: string;
  likes: number[];
  comments?: SeedComment[];
}

interface SeedTimeline {
  /** The timeline of the demo event file ("timeline-do-congresso", "fotos-rapidas"). */
  id: number;
  /** Newest first, the order of the timeline's pages. */
  posts: SeedPost[];
}

const ANA = 1;
const DIEGO = 4;
const EDUARDA = 5;
const FELIPE = 6;
const GABRIELA = 7;
const HENRIQUE = 8;

const congress: SeedPost[] = [
  {
    by: EDUARDA,
    photo: 'timeline-palco.jpg',
    text: 'Abertura lotada! Que energia 🚀',
    likes: [DIEGO],
    comments: [
      {
        by: ANA,
        text: 'Estava incrível mesmo!',
        replies: [
          { by: DIEGO, text: 'Demais! Da próxima vez sento mais perto do palco.' },
          { by: FELIPE, text: 'O telão estava impecável.' },
        ],
      },
      {
        by: DIEGO,
        text: 'Alguém sabe se a palestra de abertura vai ficar gravada?',
        replies: [{ by: ANA, text: 'Vai sim, a organização confirmou no balcão de informações.' }],
      },
    ],
  },
  {
    by: ANA,
    photo: 'timeline-cafe.jpg',
    text: 'Pausa para o café entre as trilhas ☕',
    likes: [ANA, DIEGO, EDUARDA],
  },
  {
    by: FELIPE,
    photo: 'timeline-startups.jpg',
    text: 'Nossa mesa na área de startups. Passem lá!',
    likes: [],
    comments: [{ by: GABRIELA, text: 'Passo depois do almoço!' }],
  },
  {
    by: GABRIELA,
    photo: 'timeline-plateia.jpg',
    text: 'Plateia cheia para o painel de inteligência artificial',
    likes: [EDUARDA, FELIPE],
    comments: [{ by: HENRIQUE, text: 'Ótimo painel.', replies: [{ by: EDUARDA, text: 'Obrigada!' }] }],
  },
  { by: DIEGO, photo: 'timeline-fractal.jpg', text: 'Arte generativa na exposição 🎨', likes: [ANA] },
  {
    by: HENRIQUE,
    photo: 'timeline-oficina.jpg',
    text: 'Oficina de prototipagem: do papel ao protótipo em uma tarde 😄',
    likes: [DIEGO, GABRIELA, FELIPE, EDUARDA],
  },
  { by: EDUARDA, photo: 'timeline-noite.jpg', text: 'O centro de convenções à noite', likes: [HENRIQUE] },
  {
    by: FELIPE,
    photo: 'timeline-rede.jpg',
    text: 'Networking no intervalo: três cartões trocados em dez minutos',
    likes: [ANA, GABRIELA],
    comments: [{ by: ANA, text: 'Foi ótimo conversar com você!' }],
  },
  { by: ANA, photo: 'timeline-painel.jpg', text: 'Mesa redonda sobre cidades inteligentes', likes: [FELIPE] },
  { by: GABRIELA, photo: 'timeline-selfie.jpg', text: 'Selfie com a equipe 🤳', likes: [] },
  // page 2
  { by: DIEGO, photo: 'timeline-startups.jpg', text: 'Pitch das startups finalistas', likes: [EDUARDA] },
  {
    by: HENRIQUE,
    photo: 'timeline-palco.jpg',
    text: 'Keynote sobre investimento-anjo',
    likes: [ANA, DIEGO],
    comments: [{ by: DIEGO, text: 'Aprendi muito!', replies: [{ by: HENRIQUE, text: 'Que bom, Diego!' }] }],
  },
  { by: EDUARDA, photo: 'timeline-fractal.jpg', text: 'Visualização de dados de saúde', likes: [] },
  { by: ANA, photo: 'timeline-noite.jpg', text: 'Fim do primeiro dia 🌙', likes: [GABRIELA, HENRIQUE] },
  { by: FELIPE, photo: 'timeline-oficina.jpg', text: 'Oficina de logística na prática', likes: [DIEGO] },
  { by: GABRIELA, photo: 'timeline-plateia.jpg', text: 'Auditório 2 na trilha Startups', likes: [] },
  {
    by: DIEGO,
    photo: 'timeline-cafe.jpg',
    text: 'O melhor pão de queijo do congresso',
    likes: [ANA, EDUARDA, FELIPE],
    comments: [{ by: GABRIELA, text: 'Onde fica esse café?' }],
  },
  { by: HENRIQUE, photo: 'timeline-rede.jpg', text: 'Rodada de mentorias', likes: [FELIPE] },
  { by: EDUARDA, photo: 'timeline-selfie.jpg', text: 'Com as colegas do laboratório', likes: [ANA] },
  { by: FELIPE, photo: 'timeline-painel.jpg', text: 'Painel de mobilidade urbana', likes: [] },
  // page 3
  { by: ANA, photo: 'timeline-startups.jpg', text: 'Credenciamento rápido e sem fila', likes: [DIEGO] },
  { by: GABRIELA, photo: 'timeline-palco.jpg', text: 'Passagem de som antes da abertura', likes: [] },
  { by: DIEGO, photo: 'timeline-noite.jpg', text: 'Chegando a São Paulo para o congresso ✈️', likes: [] },
  { by: HENRIQUE, photo: 'timeline-oficina.jpg', text: 'Montagem dos estandes', likes: [EDUARDA] },
  { by: EDUARDA, photo: 'timeline-cafe.jpg', text: 'Primeiro café da manhã do evento', likes: [] },
];

const quick: SeedPost[] = [
  { by: HENRIQUE, photo: 'timeline-selfie.jpg', text: 'Sorria! 📸', likes: [ANA] },
  { by: ANA, photo: 'timeline-rede.jpg', text: 'Crachá retirado!', likes: [] },
  { by: EDUARDA, photo: 'timeline-painel.jpg', text: '', likes: [FELIPE, GABRIELA] },
];

const timelines: SeedTimeline[] = [
  { id: 1, posts: congress },
  { id: 2, posts: quick },
];

const HOUR = 60 * 60 * 1000;

/** A local time as stored: "YYYY-MM-DD HH:MM:SS". */
function storedTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Seeds the timelines' posts, with their comments, replies and likes. */
export async function seedTimeline(db: Db, _settings: Settings): Promise<void> {
  const now = Date.now();
  for (const timeline of timelines) {
    // Oldest first, so that ids grow with time.
    for (const [fromOldest, post] of [...timeline.posts].reverse().entries()) {
      const age = timeline.posts.length - 1 - fromOldest;
      const posted = now - (2 * age + 1) * HOUR;
      const postId = await insert(
        db,
        sql<{ id: number }>`INSERT INTO posts (timeline_id, consumer_id, image_path, text, created_at)
          VALUES (${timeline.id}, ${post.by}, ${`${SEED_IMAGES.prefix}${post.photo}`}, ${post.text},
            ${storedTime(new Date(posted))}) RETURNING id`,
      );
      for (const consumerId of post.likes)
        await run(db, sql`INSERT INTO post_likes (post_id, consumer_id) VALUES (${postId}, ${consumerId})`);
      for (const [place, comment] of (post.comments ?? []).entries()) {
        const said = posted + (place + 1) * 10 * 60 * 1000;
        const commentId = await insert(
          db,
          sql<{ id: number }>`INSERT INTO comments (post_id, consumer_id, text, created_at)
            VALUES (${postId}, ${comment.by}, ${comment.text}, ${storedTime(new Date(said))}) RETURNING id`,
        );
        for (const [order, reply] of (comment.replies ?? []).entries()) {
          const answered = said + (order + 1) * 60 * 1000;
          await run(
            db,
            sql`INSERT INTO comment_replies (comment_id, consumer_id, text, created_at)
              VALUES (${commentId}, ${reply.by}, ${reply.text}, ${storedTime(new Date(answered))})`,
          );
        }
      }
    }
  }
}

/**
 * The demo people: three more participants with pictures and bios, among them Isabela Freitas, whose
 * QR code the demo consumer can scan to add her; the demo consumer's first contacts; and a random QR
 * identity for every consumer, so that no seeded uid can be guessed either. The new participants get
 * no fixed ids: they are found by e-mail.
 */
import type Database from 'better-sqlite3';
import { hashPassword } from '../../auth.ts';
import type { Settings } from '../../config.ts';
import { newUid } from '../../repositories/people.ts';

interface SeedParticipant {
  name: string;
  email: string;
  cellphone: string;
  shortbio: string;
  picture: string;
  events: number[];
}

const ANA = 1;
const EDUARDA = 5;
const HENRIQUE = 8;

/** The participant whose QR code the demo consumer scans; not one of her contacts yet. */
export const SCANNED_EMAIL = 'isabela@eventos.app';

const participants: SeedParticipant[] = [
  {
    name: 'Isabela Freitas',
    email: SCANNED_EMAIL,
    cellphone: '(11) 99321-8765',
    shortbio:
      'Engenheira de dados e mentora no programa de aceleração do congresso. Adora trocar ideias sobre ' +
      'cidades inteligentes — é só chamar no intervalo!',
    picture: 'people-avatar-isabela-freitas.svg',
    events: [1, 3],
  },
  {
    name: 'Lucas Oliveira',
    email: 'lucas@eventos.app',
    cellphone: '(48) 98456-1200',
    shortbio: 'Desenvolvedor mobile em Florianópolis; procura parceiros para um app de mobilidade urbana.',
    picture: 'people-avatar-lucas-oliveira.svg',
    events: [1],
  },
  {
    name: 'Mariana Teixeira',
    email: 'mariana@eventos.app',
    cellphone: '(81) 99702-4433',
    shortbio: 'Organiza comunidades de tecnologia no Recife. Vamos conversar sobre eventos e diversidade?',
    picture: 'people-avatar-mariana-teixeira.svg',
    events: [2],
  },
];

/** Adds the demo participants and contacts, and gives every consumer a random uid. */
export function seedPeople(db: Database.Database, settings: Settings): void {
  const insertConsumer = db.prepare<{
    uid: string;
    name: string;
    email: string;
    cellphone: string;
    shortbio: string;
    image_path: string;
    password_hash: string;
  }>(
    `INSERT INTO consumers (uid, name, email, cellphone, shortbio, image_path, password_hash)
     VALUES (@uid, @name, @email, @cellphone, @shortbio, @image_path, @password_hash)`,
  );
  const insertParticipant = db.prepare('INSERT INTO event_consumers (event_id, consumer_id) VALUES (?, ?)');
  const passwordHash = hashPassword(settings.demoPassword);
  const ids: number[] = [];
  for (const participant of participants) {
    const { lastInsertRowid } = insertConsumer.run({
      uid: newUid(),
      name: participant.name,
      email: participant.email,
      cellphone: participant.cellphone,
      shortbio: participant.shortbio,
      image_path: `/seed-images/${participant.picture}`,
      password_hash: passwordHash,
    });
    const id = Number(lastInsertRowid);
    ids.push(id);
    for (const eventId of participant.events) insertParticipant.run(eventId, id);
  }

  const setUid = db.prepare<[string, number]>('UPDATE consumers SET uid = ? WHERE id = ?');
  for (const id of db.prepare('SELECT id FROM consumers').pluck().all() as number[]) setUid.run(newUid(), id);

  // The demo consumer's contacts in the order she added them; the list shows the newest first.
  const lucas = ids[1];
  const insertContact = db.prepare('INSERT INTO contacts (consumer_id, contact_id) VALUES (?, ?)');
  for (const contact of [EDUARDA, HENRIQUE, lucas]) insertContact.run(ANA, contact);
}

/**
 * The demo consumers, all with the demo password; the demo event files make them participants of their
 * events, and the other seeds give them what they wrote. Ids are fixed: the other seeds and the tests
 * refer to them. Consumer 1 (the demo sign-in) takes part in events 1 and 2; consumer 3 is a back-office
 * account, in no event, that the app refuses.
 */

import { hashPasswordSync } from '../../auth.ts';
import type { Settings } from '../../config.ts';
import type { ConsumerRole } from '../../repositories/consumers.ts';
import { newUid } from '../../repositories/people.ts';
import { SEED_IMAGES } from '../../urls.ts';
import type { Db } from '../db.ts';
import { run, sql } from '../query.ts';

interface SeedConsumer {
  id: number;
  name: string;
  email: string;
  cpf: string;
  cellphone: string;
  shortbio: string;
  picture: string;
  role: ConsumerRole;
  is_paying: boolean;
}

const consumers: SeedConsumer[] = [
  {
    id: 1,
    name: 'Ana Souza',
    email: 'demo@eventos.app',
    cpf: '52998224725',
    cellphone: '(11) 98765-4321',
    shortbio: 'Gerente de produto, apaixonada por inovação aberta e por um bom café coado.',
    picture: 'avatar-ana-souza.svg',
    role: 'participant',
    is_paying: true,
  },
  {
    id: 2,
    name: 'Bruno Lima',
    email: 'bruno@eventos.app',
    cpf: '11144477735',
    cellphone: '(31) 99123-4567',
    shortbio: 'Designer de produto em Belo Horizonte.',
    picture: 'avatar-bruno-lima.svg',
    role: 'participant',
    is_paying: false,
  },
  {
    id: 3,
    name: 'Carla Dias',
    email: 'carla@eventos.app',
    cpf: '39053344705',
    cellphone: '(11) 97777-1212',
    shortbio: 'Equipe de organização.',
    picture: 'avatar-carla-dias.svg',
    role: 'backoffice',
    is_paying: false,
  },
  {
    id: 4,
    name: 'Diego Alves',
    email: 'diego@eventos.app',
    cpf: '85351346893',
    cellphone: '(21) 98888-3434',
    shortbio: 'Estudante de engenharia de computação, de olho nas startups.',
    picture: 'avatar-diego-alves.svg',
    role: 'participant',
    is_paying: false,
  },
  {
    id: 5,
    name: 'Eduarda Rocha',
    email: 'eduarda@eventos.app',
    cpf: '27483910470',
    cellphone: '(11) 96543-2109',
    shortbio: 'Pesquisadora de inteligência artificial aplicada à saúde.',
    picture: 'avatar-eduarda-rocha.svg',
    role: 'participant',
    is_paying: true,
  },
  {
    id: 6,
    name: 'Felipe Martins',
    email: 'felipe@eventos.app',
    cpf: '61820395740',
    cellphone: '(41) 99876-5432',
    shortbio: 'Fundador de uma startup de logística em Curitiba.',
    picture: 'avatar-felipe-martins.svg',
    role: 'participant',
    is_paying: true,
  },
  {
    id: 7,
    name: 'Gabriela Nunes',
    email: 'gabriela@eventos.app',
    cpf: '40712586326',
    cellphone: '(81) 98123-7654',
    shortbio: '',
    picture: 'avatar-gabriela-nunes.svg',
    role: 'participant',
    is_paying: false,
  },
  {
    id: 8,
    name: 'Henrique Costa',
    email: 'henrique@eventos.app',
    cpf: '96385274128',
    cellphone: '(51) 99654-3210',
    shortbio: 'Investidor-anjo e mentor de empreendedores.',
    picture: 'avatar-henrique-costa.svg',
    role: 'participant',
    is_paying: true,
  },
];

/** Seeds the demo consumers, each with a random QR identity, before the event files that name them by e-mail. */
export async function seedConsumers(db: Db, settings: Settings): Promise<void> {
  for (const consumer of consumers) {
    const { id, name, email, cpf, cellphone, shortbio, role } = consumer;
    await run(
      db,
      sql`INSERT INTO consumers (id, uid, name, email, cpf, cellphone, shortbio, image_path, password_hash, role,
          is_paying)
        VALUES (${id}, ${newUid()}, ${name}, ${email}, ${cpf}, ${cellphone}, ${shortbio},
          ${`${SEED_IMAGES.prefix}${consumer.picture}`}, ${hashPasswordSync(settings.demoPassword)}, ${role},
          ${consumer.is_paying ? 1 : 0})`,
    );
  }
}

/**
 * The demo consumers and events. Ids are fixed: the other seeds and the tests refer to them.
 * Consumer 1 (the demo sign-in) takes part in events 1 and 2; event 1 carries every setting, every
 * screen in its menu and two first-login pages; event 2 has no settings at all; consumer 3 is a
 * back-office account that the app refuses.
 */
import type Database from 'better-sqlite3';
import type { EventData } from '../../../contract/core.ts';
import { hashPasswordSync } from '../../auth.ts';
import type { Settings } from '../../config.ts';
import type { ConsumerRole } from '../../repositories/consumers.ts';

/**
 * A consumer row together with its participations. The events list isn't a column of consumers: it
 * becomes rows of event_consumers, one for each event id.
 */
interface SeedConsumer {
  id: number;
  /**
   * Written out rather than generated, so it stays the same each time the database is seeded. The
   * last two digits of the values below repeat the consumer's id.
   */
  uid: string;
  name: string;
  email: string;
  /**
   * Digits only, without dots or dash, unlike cellphone, which is kept with its punctuation.
   */
  cpf: string;
  cellphone: string;
  shortbio: string;
  /**
   * A bare file name, which picture() turns into the stored image path.
   */
  picture: string;
  role: ConsumerRole;
  is_paying: boolean;
  /**
   * Ids of entries in the events array below. An empty list is allowed and gives a consumer who
   * takes part in no event, as with consumer 3.
   */
  events: number[];
}

/**
 * An entry of an event's side menu. The items have no id here; the insert stores the event they
 * belong to and their own position.
 */
interface SeedMenuItem {
  name: string;
  icon: string;
  /**
   * For internal items, a page of the app with its query, such as 'trails.html?id=1'. For external
   * ones, a complete address.
   */
  link: string;
  /**
   * The place in the sorted menu, given by hand and independent of the place in the array. In
   * event 1 the profile item is written first but has position 15, while Home is written second
   * and has position 1.
   */
  position: number;
  /**
   * Set on one item in each menu below; left out elsewhere, which stores 0.
   */
  home?: boolean;
  /**
   * Chooses the stored menu_type; an item that leaves it out is 'internal'.
   */
  external?: boolean;
}

/**
 * An event with its menu and first-login pages nested inside. seedCore spreads them over three
 * tables: events, menu_items and first_login_pages.
 */
interface SeedEvent {
  id: number;
  name: string;
  image: string;
  square_image: string;
  city: string;
  state: string;
  /** First and last day, in days after the day of seeding, as the talks' days are placed. */
  days: [first: number, last: number];
  /**
   * Stored as JSON text, or as SQL NULL when the event has no settings. The insert tests for null
   * itself because JSON.stringify(null) would store the four-letter text "null" instead.
   */
  data: EventData | null;
  has_concierge: boolean;
  block_contacts: boolean;
  /** In the order the app receives them; `position` sorts the menu. */
  menu: SeedMenuItem[];
  /**
   * Two orders are kept for these pages: the place in the array is stored as list_index and order
   * as sort_order. In event 1 they disagree: page 10 comes first in the list with order 2, and
   * page 11 second with order 1, so sorting puts page 11 first.
   */
  first_login: { id: number; order: number; link: string; self_validated: boolean }[];
}

/**
 * An empty name stays empty instead of becoming the bare folder '/seed-images/', which would look
 * like an image path but name no file.
 */
const picture = (name: string) => (name === '' ? '' : `/seed-images/${name}`);

/**
 * The ids in each events list must match events defined below. The array stands above them, but
 * seedCore inserts the events first, so the order in the source doesn't matter.
 */
const consumers: SeedConsumer[] = [
  {
    id: 1,
    uid: '6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c01',
    name: 'Ana Souza',
    email: 'demo@eventos.app',
    cpf: '52998224725',
    cellphone: '(11) 98765-4321',
    shortbio: 'Gerente de produto, apaixonada por inovação aberta e por um bom café coado.',
    picture: 'avatar-ana-souza.svg',
    role: 'participant',
    is_paying: true,
    events: [1, 2],
  },
  {
    id: 2,
    uid: '6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c02',
    name: 'Bruno Lima',
    email: 'bruno@eventos.app',
    cpf: '11144477735',
    cellphone: '(31) 99123-4567',
    shortbio: 'Designer de produto em Belo Horizonte.',
    picture: 'avatar-bruno-lima.svg',
    role: 'participant',
    is_paying: false,
    events: [3],
  },
  {
    id: 3,
    uid: '6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c03',
    name: 'Carla Dias',
    email: 'carla@eventos.app',
    cpf: '39053344705',
    cellphone: '(11) 97777-1212',
    shortbio: 'Equipe de organização.',
    picture: 'avatar-carla-dias.svg',
    role: 'backoffice',
    is_paying: false,
    events: [],
  },
  {
    id: 4,
    uid: '6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c04',
    name: 'Diego Alves',
    email: 'diego@eventos.app',
    cpf: '85351346893',
    cellphone: '(21) 98888-3434',
    shortbio: 'Estudante de engenharia de computação, de olho nas startups.',
    picture: 'avatar-diego-alves.svg',
    role: 'participant',
    is_paying: false,
    events: [1],
  },
  {
    id: 5,
    uid: '6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c05',
    name: 'Eduarda Rocha',
    email: 'eduarda@eventos.app',
    cpf: '27483910470',
    cellphone: '(11) 96543-2109',
    shortbio: 'Pesquisadora de inteligência artificial aplicada à saúde.',
    picture: 'avatar-eduarda-rocha.svg',
    role: 'participant',
    is_paying: true,
    events: [1],
  },
  {
    id: 6,
    uid: '6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c06',
    name: 'Felipe Martins',
    email: 'felipe@eventos.app',
    cpf: '61820395740',
    cellphone: '(41) 99876-5432',
    shortbio: 'Fundador de uma startup de logística em Curitiba.',
    picture: 'avatar-felipe-martins.svg',
    role: 'participant',
    is_paying: true,
    events: [1],
  },
  {
    id: 7,
    uid: '6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c07',
    name: 'Gabriela Nunes',
    email: 'gabriela@eventos.app',
    cpf: '40712586326',
    cellphone: '(81) 98123-7654',
    shortbio: '',
    picture: 'avatar-gabriela-nunes.svg',
    role: 'participant',
    is_paying: false,
    events: [1, 2],
  },
  {
    id: 8,
    uid: '6f1c2a9e-3b7d-4c51-9e0a-1d2f3a4b5c08',
    name: 'Henrique Costa',
    email: 'henrique@eventos.app',
    cpf: '96385274128',
    cellphone: '(51) 99654-3210',
    shortbio: 'Investidor-anjo e mentor de empreendedores.',
    picture: 'avatar-henrique-costa.svg',
    role: 'participant',
    is_paying: true,
    events: [1],
  },
];

/**
 * The full set of settings, used by event 1. The texts are HTML fragments with tags such as strong
 * and br, and they are stored as written, so a literal ampersand or angle bracket has to be
 * escaped by hand. The social entries are account names, except linkedin and site, which are
 * complete addresses.
 */
const congressData: EventData = {
  home_settings: {
    title_home: 'Congresso Brasileiro de Inovação 2027',
    description_home: 'Três dias para conectar ideias, pessoas e negócios',
    text_home:
      'Durante três dias, o <strong>Congresso Brasileiro de Inovação</strong> reúne em São Paulo ' +
      'pesquisadores, startups, grandes empresas e o poder público para discutir o que vem por aí.<br><br>' +
      'São mais de <em>30 palestras</em> em duas trilhas, oficinas práticas e uma área de exposição com ' +
      '40 startups. Monte sua agenda na <strong>Trilha Principal</strong> e na <strong>Trilha Startups</strong>, ' +
      'marque suas palestras favoritas e compartilhe seus melhores momentos na timeline do congresso.',
  },
  footer_settings: {
    title_footer: '<strong>CBI 2027</strong>',
    text_footer:
      'Realização: <strong>Instituto Brasileiro de Inovação</strong>.<br>' +
      'Centro de Convenções Vila Nova, São Paulo – SP.',
  },
  sociais_settings: {
    facebook: 'congressoinovacao',
    twitter: 'cbinovacao',
    instagram: 'cbinovacao',
    linkedin: 'https://www.linkedin.com/company/congresso-brasileiro-de-inovacao',
    site: 'https://cbi2027.example.com',
  },
  color_settings: { primary: '#0d47a1', secondary: '#ff6f00' },
};

/**
 * The menus are deliberately unsorted here, so reading them in array order doesn't give the order
 * of position. When adding an item, pick a position the event doesn't use yet: event 1 already
 * takes 1 to 16.
 */
const events: SeedEvent[] = [
  {
    id: 1,
    name: 'Congresso Brasileiro de Inovação 2027',
    image: 'event-1.svg',
    square_image: 'event-1-square.svg',
    city: 'São Paulo',
    state: 'SP',
    // yesterday to tomorrow, the days of its talks
    days: [-1, 1],
    data: congressData,
    has_concierge: true,
    block_contacts: true,
    menu: [
      { name: 'Meu perfil', icon: 'person-outline', link: 'user_profile.html', position: 15 },
      { name: 'Home', icon: 'home-outline', link: 'home.html', position: 1, home: true },
      { name: 'Trilha Principal', icon: 'list-outline', link: 'trails.html?id=1', position: 4 },
      { name: 'Timeline', icon: 'images-outline', link: 'timelines.html?id=1', position: 2 },
      {
        name: 'Site do evento',
        icon: 'globe-outline',
        link: 'https://cbi2027.example.com',
        position: 16,
        external: true,
      },
      { name: 'Favoritos', icon: 'star-outline', link: 'favorites.html', position: 6 },
      { name: 'Fotos rápidas', icon: 'camera-outline', link: 'timelines.html?id=2', position: 3 },
      { name: 'Trilha Startups', icon: 'rocket-outline', link: 'trails.html?id=2', position: 5 },
      { name: 'QR Code', icon: 'qr-code-outline', link: 'qrcode.html', position: 10 },
      { name: 'Palestrantes', icon: 'people-outline', link: 'profile_groups.html?id=1', position: 7 },
      { name: 'Perguntas', icon: 'chatbubbles-outline', link: 'questions_page.html?id=1', position: 8 },
      { name: 'Contatos', icon: 'id-card-outline', link: 'contacts.html', position: 11 },
      { name: 'Participantes', icon: 'people-circle-outline', link: 'consumers.html', position: 9 },
      { name: 'FAQ', icon: 'help-circle-outline', link: 'faqs.html?id=1', position: 13 },
      { name: 'Blog', icon: 'newspaper-outline', link: 'blog_timeline.html?id=1', position: 12 },
      { name: 'Downloads', icon: 'download-outline', link: 'downloads.html?id=1', position: 14 },
    ],
    // the chat questionnaire first; the app sorts the list by `order`
    first_login: [
      { id: 10, order: 2, link: 'home.html', self_validated: true },
      { id: 11, order: 1, link: 'chat_form.html?id=1', self_validated: false },
    ],
  },
  {
    id: 2,
    name: 'Semana de Tecnologia do Nordeste',
    image: '',
    square_image: 'event-2-square.svg',
    city: 'Recife',
    state: 'PE',
    days: [60, 64],
    data: null,
    has_concierge: false,
    block_contacts: false,
    menu: [
      { name: 'Participantes', icon: 'people-circle-outline', link: 'consumers.html', position: 2 },
      { name: 'Home', icon: 'home-outline', link: 'home.html', position: 1, home: true },
      { name: 'Meu perfil', icon: 'person-outline', link: 'user_profile.html', position: 4 },
      { name: 'QR Code', icon: 'qr-code-outline', link: 'qrcode.html', position: 3 },
    ],
    first_login: [],
  },
  {
    id: 3,
    name: 'Encontro de Design de Produto',
    image: 'event-3.svg',
    square_image: 'event-3-square.svg',
    city: 'Belo Horizonte',
    state: 'MG',
    days: [150, 151],
    data: { color_settings: { primary: '#6a1b9a', secondary: '#00897b' } },
    has_concierge: false,
    block_contacts: false,
    menu: [
      { name: 'Home', icon: 'home-outline', link: 'home.html', position: 1, home: true },
      { name: 'Meu perfil', icon: 'person-outline', link: 'user_profile.html', position: 3 },
      { name: 'Participantes', icon: 'people-circle-outline', link: 'consumers.html', position: 2 },
      {
        name: 'Site do evento',
        icon: 'globe-outline',
        link: 'https://design-de-produto.example.com',
        position: 4,
        external: true,
      },
    ],
    first_login: [],
  },
];

/**
 * better-sqlite3 refuses to bind a JavaScript boolean, so flags are turned into 1 or 0 first. A
 * flag that was left out counts as false.
 */
const bit = (value: boolean | undefined) => (value ? 1 : 0);

/**
 * Pads days and months to two digits: 3 gives "03" and 12 stays "12". Longer numbers aren't cut.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** The local day `offset` days after `from`, as events show their dates: "DD/MM/YYYY". */
function shownDayAfter(from: Date, offset: number): string {
  // The Date constructor carries days that overflow the month: 31 January with offset 1 asks for
  // day 32 and gives 1 February, and 1 March with offset -1 asks for day 0 and gives the last day
  // of February. Counting calendar days, rather than adding 24 hours at a time, also keeps the
  // date right when the clocks change.
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  // getMonth counts from 0, hence the + 1. The result is text for display: with the day in front,
  // comparing two such strings doesn't tell which date is earlier.
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** Seeds the demo consumers (all with the demo password), the events and their menus and pages. */
export function seedCore(db: Database.Database, settings: Settings, now: Date = new Date()): void {
  // The @ names are filled from the keys of the object passed to run, so the order of the keys
  // doesn't matter, but better-sqlite3 throws if one is missing.
  const insertEvent = db.prepare(
    `INSERT INTO events (id, name, image_path, square_image_path, city, state, start_date, end_date, data,
       has_concierge, block_contacts)
     VALUES (@id, @name, @image_path, @square_image_path, @city, @state, @start_date, @end_date, @data,
       @has_concierge, @block_contacts)`,
  );
  // Here the values are bound by place, so the call in the loop must list them in exactly this
  // order. The same holds for the page insert that follows.
  const insertMenuItem = db.prepare(
    `INSERT INTO menu_items (event_id, name, icon, link, menu_type, position, home)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPage = db.prepare(
    `INSERT INTO first_login_pages (id, event_id, list_index, sort_order, link, self_validated)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertConsumer = db.prepare(
    `INSERT INTO consumers (id, uid, name, email, cpf, cellphone, shortbio, image_path, password_hash, role,
       is_paying)
     VALUES (@id, @uid, @name, @email, @cpf, @cellphone, @shortbio, @image_path, @password_hash, @role,
       @is_paying)`,
  );
  // Links a consumer to an event. The event id comes first, which is easy to swap by mistake since
  // both values are plain numbers.
  const insertParticipant = db.prepare('INSERT INTO event_consumers (event_id, consumer_id) VALUES (?, ?)');

  // Events go in before their menu items and pages, and the whole loop runs before the consumers,
  // so a participation never refers to an event that hasn't been inserted yet.
  for (const event of events) {
    // Both dates are counted from the same now, so the events keep their distance to each other.
    // With days [-1, 1], event 1 started yesterday and ends tomorrow, three days in all; event 2,
    // with [60, 64], lasts five. A caller that passes a fixed now gets the same dates in each run.
    insertEvent.run({
      id: event.id,
      name: event.name,
      image_path: picture(event.image),
      square_image_path: picture(event.square_image),
      city: event.city,
      state: event.state,
      start_date: shownDayAfter(now, event.days[0]),
      end_date: shownDayAfter(now, event.days[1]),
      data: event.data === null ? null : JSON.stringify(event.data),
      has_concierge: bit(event.has_concierge),
      block_contacts: bit(event.block_contacts),
    });
    for (const item of event.menu) {
      // Only a true external flag gives 'external'. The link itself isn't examined, so an outside
      // address without the flag would be stored as internal.
      const menuType = item.external ? 'external' : 'internal';
      insertMenuItem.run(event.id, item.name, item.icon, item.link, menuType, item.position, bit(item.home));
    }
    // The index starts at 0 and records the order in which the pages are listed, separately from
    // the order they are sorted by.
    event.first_login.forEach((page, index) => {
      insertPage.run(page.id, event.id, index, page.order, page.link, bit(page.self_validated));
    });
  }
  // Runs after the events because the participations at the end of each round need both the
  // consumer and the event.
  for (const consumer of consumers) {
    // The password is hashed anew for each consumer from the one demo password in the settings,
    // and only the hash is stored. Changing that setting has no effect on a database that is
    // already seeded.
    insertConsumer.run({
      id: consumer.id,
      uid: consumer.uid,
      name: consumer.name,
      email: consumer.email,
      cpf: consumer.cpf,
      cellphone: consumer.cellphone,
      shortbio: consumer.shortbio,
      image_path: picture(consumer.picture),
      password_hash: hashPasswordSync(settings.demoPassword),
      role: consumer.role,
      is_paying: bit(consumer.is_paying),
    });
    // Consumer 1 has [1, 2] and gets two rows; consumer 3 has an empty list, so the loop writes
    // nothing. The consumer's own row has to be in place before these lines refer to it.
    for (const eventId of consumer.events) insertParticipant.run(eventId, consumer.id);
  }
}

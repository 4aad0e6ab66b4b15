/**
 * The demo chat form: form 1 is the welcome questionnaire of event 1, opened by its first-login page 11
 * ("chat_form.html?id=1"). It uses every message type, with intervals that read like a conversation.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../config.ts';

/**
 * One message of a form. Its place in the form's array gives both its stored position and its id,
 * so moving a message changes both.
 */
interface SeedMessage {
  type: 'text' | 'user_input_text' | 'options' | 'multi_options' | 'select2';
  text: string;
  /**
   * Stored in the interval_ms column, so the unit is milliseconds: 1200 means 1.2 seconds.
   */
  interval: number;
  /**
   * Left out for messages without choices; such a message then gets no rows in chat_options.
   */
  options?: string[];
}

interface SeedChatForm {
  id: number;
  /** The event whose participants read and answer the form. */
  event_id: number;
  name: string;
  bot_color: string | null;
  user_color: string | null;
  background_color: string | null;
  interface_color: string | null;
  bot_image_path: string;
  /** Message ids are the form's id times 100 plus the message's place, from 1. */
  messages: SeedMessage[];
}

/**
 * The order matters: an option's position and id come from its place here. 'São Paulo' is at index
 * 13, so it gets position 13 and id 14; a state inserted above it would shift both.
 */
const STATES = [
  'Bahia',
  'Ceará',
  'Distrito Federal',
  'Espírito Santo',
  'Goiás',
  'Minas Gerais',
  'Pará',
  'Paraná',
  'Pernambuco',
  'Rio de Janeiro',
  'Rio Grande do Norte',
  'Rio Grande do Sul',
  'Santa Catarina',
  'São Paulo',
  'Outro estado',
];

const forms: SeedChatForm[] = [
  {
    id: 1,
    event_id: 1,
    name: 'Boas-vindas ao Congresso',
    bot_color: '#e3f2fd',
    user_color: '#ffe0b2',
    background_color: '#f3f6fb',
    interface_color: '#0d47a1',
    bot_image_path: '/seed-images/chat-bot-iara.svg',
    messages: [
      {
        type: 'text',
        text: 'Olá! Eu sou a Iara, assistente do Congresso Brasileiro de Inovação 2027. 👋',
        interval: 1200,
      },
      {
        type: 'text',
        text: 'Antes de começar, quero conhecer você um pouco melhor. São só algumas perguntas rápidas!',
        interval: 1500,
      },
      {
        type: 'user_input_text',
        text: 'Como você gostaria de ser chamado(a) durante o evento?',
        interval: 800,
      },
      {
        type: 'options',
        text: 'Como você ficou sabendo do congresso?',
        interval: 1000,
        options: ['Redes sociais', 'Indicação de um colega', 'E-mail da organização', 'Site do evento'],
      },
      {
        type: 'multi_options',
        text: 'Quais temas mais interessam a você? Pode marcar quantos quiser.',
        interval: 1000,
        options: [
          'Inteligência artificial',
          'Sustentabilidade',
          'Startups e empreendedorismo',
          'Saúde digital',
          'Cidades inteligentes',
        ],
      },
      { type: 'select2', text: 'De qual estado você vem?', interval: 1000, options: STATES },
      {
        type: 'text',
        text: 'Obrigada! Suas respostas nos ajudam a preparar um congresso do seu jeito. Bom evento! 🎉',
        interval: 1500,
      },
    ],
  },
];

/** Seeds the demo chat forms with their messages and options. */
export function seedChat(db: Database.Database, _settings: Settings): void {
  const insertForm = db.prepare(
    `INSERT INTO chat_forms (id, event_id, name, bot_color, user_color, background_color, interface_color,
       bot_image_path)
     VALUES (@id, @event_id, @name, @bot_color, @user_color, @background_color, @interface_color, @bot_image_path)`,
  );
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages (id, chat_form_id, position, type, text, interval_ms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertOption = db.prepare(
    'INSERT INTO chat_options (message_id, id, position, text) VALUES (?, ?, ?, ?)',
  );

  // The rest pattern takes messages off, so form keeps just the column values, whose names match
  // the @ parameters of the insert. A renamed field would leave its parameter without a value, and
  // better-sqlite3 would throw.
  for (const { messages, ...form } of forms) {
    insertForm.run(form);
    messages.forEach((message, index) => {
      // The seventh message of form 1 has index 6 and gets id 107. A form has room for 100
      // messages: the 101st of form 1 would get 201, the id of the first message of form 2.
      const messageId = form.id * 100 + index + 1;
      insertMessage.run(messageId, form.id, index, message.type, message.text, message.interval);
      // Option ids start again from 1 under each message, so an option is identified by message id
      // and option id together. The position counts from 0, one less than the id.
      (message.options ?? []).forEach((text, position) => {
        insertOption.run(messageId, position + 1, position, text);
      });
    });
  }
}

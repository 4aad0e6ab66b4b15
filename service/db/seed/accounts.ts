/**
 * The app's own event, 3 "Encontro de Design de Produto": it takes the app's sign-ups, so its home
 * greets a newcomer with the event's texts, footer and social links, in the event's own colours.
 */
import type Database from 'better-sqlite3';
import type { EventData } from '../../../contract/core.ts';
import type { Settings } from '../../config.ts';

/** The event that new consumers of the app join. */
export const APP_EVENT_ID = 3;

const designData: EventData = {
  home_settings: {
    title_home: 'Encontro de Design de Produto 2027',
    description_home: 'Dois dias sobre pesquisa, interfaces e produtos que as pessoas gostam de usar',
    text_home:
      'Nos dias 21 e 22 de setembro, Belo Horizonte recebe designers, pesquisadores e times de produto para ' +
      'o <strong>Encontro de Design de Produto</strong>.<br><br>' +
      'A programação tem palestras sobre <em>pesquisa com usuários</em>, sistemas de design e acessibilidade, ' +
      'além de oficinas de prototipação e uma sessão aberta de revisão de portfólios. ' +
      'Complete o seu perfil com uma foto e uma minibiografia para que os outros participantes encontrem você.',
  },
  footer_settings: {
    title_footer: '<strong>EDP 2027</strong>',
    text_footer:
      'Realização: <strong>Coletivo Mineiro de Design</strong>.<br>Praça da Liberdade, Belo Horizonte – MG.',
  },
  sociais_settings: {
    instagram: 'encontrodesignproduto',
    linkedin: 'https://www.linkedin.com/company/encontro-de-design-de-produto',
    site: 'https://design-de-produto.example.com',
  },
  // a darker teal than the first seeding's, so that white text on the action buttons stays readable
  color_settings: { primary: '#6a1b9a', secondary: '#00796b' },
};

/** Opens the app's event to sign-ups and gives it its home texts. */
export function seedAccounts(db: Database.Database, _settings: Settings): void {
  db.prepare('UPDATE events SET signup_open = 1, data = ? WHERE id = ?').run(
    JSON.stringify(designData),
    APP_EVENT_ID,
  );
}

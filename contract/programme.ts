/** The programme: trails of talks, favourite talks, speakers and speaker groups. */
import Type, { type Static } from 'typebox';
import { Address, Id, Nullable, type RequestDocs } from './schema.ts';

/**
 * A label for display, with no pattern to enforce it. It does not sort by time as text:
 * "09/10/2027" (9 October) comes before "10/09/2027" (10 September).
 */
const Day = Type.String({ description: 'o dia, "DD/MM/YYYY"' });
/**
 * Also a bare label without a time zone; a moment that must be compared across devices needs
 * `starts_at` or `ends_at` of the talk.
 */
const Clock = Type.String({ description: 'a hora, "HH:mm"' });

/**
 * Times come twice. `date` and `start_time` are for showing, as "10/09/2027" and "09:00", while
 * `starts_at` names the exact moment: "2027-09-10T09:00:00-03:00" is 12:00 UTC on any device.
 * `status` and `darken` depend on when the reply was made, so a stored record grows stale.
 * `questions_page_id` is null for a talk without a board and must be tested before it is sent to
 * `questionsPage`.
 */
export const TalkRecord = Type.Object({
  id: Id,
  name: Type.String(),
  image_url: Address,
  preview_description: Type.String(),
  description: Type.String(),
  date: Day,
  start_time: Clock,
  end_time: Clock,
  starts_at: Type.String({
    format: 'date-time',
    description: 'o início em ISO 8601, com a diferença do fuso do evento ("2027-09-10T09:00:00-03:00")',
  }),
  ends_at: Type.String({ format: 'date-time', description: 'o fim em ISO 8601, como `starts_at`' }),
  status: Type.String({ description: 'a situação mostrada no cartão ("Encerrada", "Acontecendo agora", …)' }),
  darken: Type.Boolean({ description: 'a palestra já terminou: o cartão fica escurecido' }),
  questions_page_id: Nullable(Id),
  person_id: Id,
  person_name: Type.String(),
  person_shortbio: Type.String(),
  person_image: Address,
});

/**
 * `has_next` decides whether to ask for another page; the number of talks cannot. With exactly 20
 * talks, page 2 comes full with ten and is still the last.
 */
export const TrailPage = Type.Object({
  id: Id,
  name: Type.String(),
  event: Type.String({ description: 'o nome do evento' }),
  image_url: Address,
  has_next: Type.Boolean(),
  talks: Type.Array(TalkRecord),
});

/**
 * A shorter talk for a speaker's page, without the exact moments or the card's state. It is
 * declared before `ProfileRecord` because that schema reads it while the module loads.
 */
export const ProfileTalk = Type.Object({
  id: Id,
  name: Type.String(),
  date: Day,
  start_time: Clock,
  end_time: Clock,
});

export const ProfileRecord = Type.Object({
  id: Id,
  name: Type.String(),
  shortbio: Type.String(),
  image_url: Address,
  talks: Type.Array(ProfileTalk),
});

/**
 * The speaker without his talks, as a group lists him; the talks come from `profile`, asked with
 * this `id`.
 */
export const ProfileSummary = Type.Object({
  id: Id,
  name: Type.String(),
  shortbio: Type.String(),
  image_url: Address,
});

export const ProfileGroup = Type.Object({
  id: Id,
  name: Type.String(),
  event: Type.String(),
  image_url: Address,
  profiles: Type.Array(ProfileSummary),
});

/**
 * Both fields hold one address under two schemes, so they must change together: `url` for copying
 * or subscribing, `webcal_url` for a link that opens the calendar application.
 */
export const CalendarFeed = Type.Object({
  url: Type.String({ description: 'o endereço da agenda, https:// ou http://' }),
  webcal_url: Type.String({ description: 'o mesmo endereço com webcal://' }),
});

export type TalkRecord = Static<typeof TalkRecord>;
export type TrailPage = Static<typeof TrailPage>;
export type CalendarFeed = Static<typeof CalendarFeed>;
export type ProfileTalk = Static<typeof ProfileTalk>;
export type ProfileRecord = Static<typeof ProfileRecord>;
export type ProfileSummary = Static<typeof ProfileSummary>;
export type ProfileGroup = Static<typeof ProfileGroup>;

/**
 * `favorites` answers in the order given: `[{"talk_id":"7"},{"talk_id":"3"}]` gives talk 7 and
 * then talk 3, whatever their times. The calendar of `calendarFeed` shows the list last sent
 * through `favorites`, so a changed choice reaches it after that request is made again. `event_id`
 * is a text field in `favorites`, where "false" gives an empty list, but an id in `calendarFeed`.
 */
export const programmeDocs = {
  trail: {
    reply: TrailPage,
    summary: 'Uma página de uma trilha',
    description:
      'A página `page` (a partir de 1, dez palestras cada) da trilha `trail_id`, em ordem de horário. 404 para uma trilha que não existe. Só para participantes do evento; para os demais, como para um id que não existe, 404.',
  },
  favorites: {
    reply: Type.Array(TalkRecord),
    summary: 'As palestras favoritas',
    description:
      'As palestras do evento `event_id` cujos ids estão em `favorites` (texto JSON de uma lista de `{ "talk_id": "<id>" }`), na ordem dada. Um `event_id` que não é número ("false"), de um evento que não existe ou de que quem pergunta não participa dá a lista vazia; 400 quando `favorites` não é uma lista assim.',
  },
  calendarFeed: {
    reply: CalendarFeed,
    summary: 'O endereço da agenda das favoritas',
    description:
      'O endereço particular (`url`, o mesmo a cada pedido) de uma agenda iCalendar (`text/calendar`) com as palestras favoritas que o participante enviou por último em `/event/favorites` para o evento `event_id`; aplicativos de agenda o assinam e veem uma palestra que muda de horário mudar. `webcal_url` é o mesmo endereço para abrir direto no aplicativo de agenda. Só para participantes do evento; para os demais, 404.',
  },
  profile: {
    reply: ProfileRecord,
    summary: 'Um palestrante',
    description:
      'O palestrante `profile_id` com suas palestras. 404 para um palestrante que não existe. Só para participantes do evento; para os demais, como para um id que não existe, 404.',
  },
  profileGroup: {
    reply: ProfileGroup,
    summary: 'Um grupo de palestrantes',
    description:
      'O grupo `profile_group_id` com seus palestrantes. 404 para um grupo que não existe. Só para participantes do evento; para os demais, como para um id que não existe, 404.',
  },
} as const satisfies Record<string, RequestDocs>;

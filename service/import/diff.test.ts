/*
 * Checks `changesOf`, which compares an event's current file with a new one and reports talks
 * added, moved and removed, plus counts for the other records. A builder makes small event files
 * from a map of trails to talks, and a table of cases compares variations of one shared base file
 * against it. Two further tests look at the full content of a move and at the counts by kind of
 * record.
 */
import { describe, expect, it } from 'vitest';
import { changesOf } from './diff.ts';
import type { EventFile } from './format.ts';

type Talk = { chave: string; inicio: string; fim: string };

/** A small event: trails by key, each with its talks. */
function eventWith(trails: Record<string, Talk[]>, extra: Partial<EventFile> = {}): EventFile {
  // `extra` is spread last, so a field given there replaces the default whole: passing
  // `palestrantes` drops juliana unless she is listed again. The cast lets a test give only the
  // fields it needs.
  return {
    chave: 'oficina',
    nome: 'Oficina',
    inicio: '10/09/2027',
    fim: '11/09/2027',
    palestrantes: [{ chave: 'juliana', nome: 'Juliana' }],
    trilhas: Object.entries(trails).map(([chave, talks]) => ({
      chave,
      nome: `Trilha ${chave}`,
      palestras: talks.map((talk) => ({ ...talk, nome: `Palestra ${talk.chave}`, palestrante: 'juliana' })),
    })),
    ...extra,
  } as EventFile;
}

const opening: Talk = { chave: 'abertura', inicio: '10/09/2027 09:00', fim: '09:30' };
const closing: Talk = { chave: 'encerramento', inicio: '11/09/2027 17:00', fim: '18:00' };
/**
 * `lateral` is present but empty, so a talk can move onto it without the trail itself being new.
 */
const before = eventWith({ principal: [opening, closing], lateral: [] });

describe('what a new event file changes in its talks', () => {
  it.each([
    { case: 'the same file', after: before, added: [], moved: [], removed: [] },
    {
      case: 'a talk added',
      after: eventWith({
        principal: [opening, closing, { chave: 'painel', inicio: '10/09/2027 10:00', fim: '11:00' }],
        lateral: [],
      }),
      added: ['painel'],
      moved: [],
      removed: [],
    },
    {
      case: 'a talk at another time',
      after: eventWith({ principal: [{ ...opening, inicio: '10/09/2027 09:15' }, closing], lateral: [] }),
      added: [],
      moved: ['abertura'],
      removed: [],
    },
    {
      case: 'a talk ending later',
      after: eventWith({ principal: [opening, { ...closing, fim: '18:30' }], lateral: [] }),
      added: [],
      moved: ['encerramento'],
      removed: [],
    },
    {
      case: 'a talk on another trail at the same time',
      after: eventWith({ principal: [closing], lateral: [opening] }),
      added: [],
      moved: ['abertura'],
      removed: [],
    },
    {
      case: 'a talk left out',
      after: eventWith({ principal: [opening], lateral: [] }),
      added: [],
      moved: [],
      removed: ['encerramento'],
    },
    {
      case: 'a time written with extra spaces is the same time',
      after: eventWith({ principal: [{ ...opening, inicio: ' 10/09/2027  09:00 ' }, closing], lateral: [] }),
      added: [],
      moved: [],
      removed: [],
    },
  ])('$case', ({ after, added, moved, removed }) => {
    const changes = changesOf(before, after);
    // Order matters to `toEqual`: added and moved talks come in the new file's order, removed ones
    // in the current file's order.
    expect(changes.added.map((talk) => talk.key)).toEqual(added);
    expect(changes.moved.map((move) => move.after.key)).toEqual(moved);
    expect(changes.removed.map((talk) => talk.key)).toEqual(removed);
  });

  it('tells where a moved talk was and where it goes', () => {
    const after = eventWith({
      principal: [closing],
      lateral: [{ ...opening, inicio: '10/09/2027 14:00', fim: '14:30' }],
    });
    // The trail is shown by its name, but a move is decided by comparing trail keys, start and
    // end. Here all three differ, and the talk still gives a single entry.
    expect(changesOf(before, after).moved).toEqual([
      {
        before: {
          key: 'abertura',
          name: 'Palestra abertura',
          trail: 'Trilha principal',
          starts: '10/09/2027 09:00',
          ends: '09:30',
        },
        after: {
          key: 'abertura',
          name: 'Palestra abertura',
          trail: 'Trilha lateral',
          starts: '10/09/2027 14:00',
          ends: '14:30',
        },
      },
    ]);
  });

  it('counts the other records, saying which ones the import keeps when left out', () => {
    const current = eventWith(
      { principal: [opening] },
      {
        participantes: [
          { chave: 'lia', nome: 'Lia', email: 'lia@oficina.example.com' },
          { chave: 'rui', nome: 'Rui', email: 'rui@oficina.example.com' },
        ],
      },
    );
    // Participants are matched by lowercased email, so `LIA@` and `lia@` are one person: 2 before,
    // 1 after, none added, and only rui left out.
    const next = eventWith(
      { principal: [opening] },
      {
        palestrantes: [
          { chave: 'juliana', nome: 'Juliana' },
          { chave: 'paulo', nome: 'Paulo' },
        ],
        participantes: [{ chave: 'lia', nome: 'Lia', email: 'LIA@oficina.example.com' }],
      },
    );
    const counts = Object.fromEntries(changesOf(current, next).counts.map((count) => [count.kind, count]));
    expect(counts.palestrantes).toMatchObject({ before: 1, after: 2, added: 1, left_out: 0, kept: false });
    expect(counts.participantes).toMatchObject({ before: 2, after: 1, added: 0, left_out: 1, kept: true });
    // The new file has no `organizadores` field, so that kind gets no entry at all rather than one
    // with zeros.
    expect(counts.organizadores).toBeUndefined();
  });
});

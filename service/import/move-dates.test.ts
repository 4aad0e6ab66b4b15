import { describe, expect, it } from 'vitest';
import type { EventFile } from './format.ts';
import { daysBetween, movedDate, movedDates } from './move-dates.ts';

describe('moving dates', () => {
  it.each([
    ['24/04/2027', 0, '24/04/2027'],
    ['30/04/2027', 1, '01/05/2027'],
    ['31/12/2026 09:30', 1, '01/01/2027 09:30'],
    ['28/02/2028', 1, '29/02/2028'],
    ['01/03/2027', -1, '28/02/2027'],
    ['24/04/2027 23:59', -480, '30/12/2025 23:59'],
  ])('%s moved by %i days is %s, its clock unchanged', (shown, days, expected) => {
    expect(movedDate(shown, days)).toBe(expected);
  });

  it('counts calendar days between local days, whatever their hours', () => {
    expect(daysBetween(new Date(2027, 3, 24), new Date(2027, 3, 24, 23, 59))).toBe(0);
    expect(daysBetween(new Date(2027, 3, 24, 23), new Date(2027, 3, 25, 0, 30))).toBe(1);
    expect(daysBetween(new Date(2027, 3, 24), new Date(2026, 11, 24, 12))).toBe(-121);
  });

  it("moves the event's days, its talks' starts and its posts' moments, and nothing else", () => {
    const file: EventFile = {
      chave: 'e',
      nome: 'Evento 01/01/2027',
      inicio: '10/01/2027',
      fim: '12/01/2027',
      trilhas: [
        {
          chave: 't',
          nome: 'T',
          palestras: [{ chave: 'p', nome: 'P', palestrante: 's', inicio: '11/01/2027 09:00', fim: '10:00' }],
        },
      ],
      timelines: [
        {
          chave: 'l',
          nome: 'L',
          posts: [{ chave: 'x', autor: 'a', foto: 'f.jpg', quando: '12/01/2027 18:05' }],
        },
      ],
    };
    const moved = movedDates(file, 30);
    expect(moved).toMatchObject({ nome: 'Evento 01/01/2027', inicio: '09/02/2027', fim: '11/02/2027' });
    expect(moved.trilhas?.[0]?.palestras[0]).toMatchObject({ inicio: '10/02/2027 09:00', fim: '10:00' });
    expect(moved.timelines?.[0]?.posts?.[0]?.quando).toBe('11/02/2027 18:05');
    expect(file.inicio).toBe('10/01/2027');
  });
});

/**
 * Reading a list of people to invite, pasted or from a CSV file: one person a line, name, e-mail and
 * CPF (optional), separated by commas, semicolons or tabs (as a spreadsheet copies them), a first line
 * of column names skipped. Every line's fault is told by its number before anything is sent. Loaded only
 * when the organiser checks a list, with its CSV parser.
 */
import Papa from 'papaparse';
import { type InviteeLine, type LineFault, listFaults } from '../../contract/invitees.ts';

/** The people of a list and the faults of its lines. */
export interface ReadList {
  people: InviteeLine[];
  faults: LineFault[];
}

const HEADER_NAMES = new Set(['nome', 'name', 'nome completo']);

/** Reads the list; its lines are numbered as the organiser sees them, from 1. */
export function readInviteLines(text: string): ReadList {
  const content = text.replace(/^\uFEFF/, '');
  // the separator is guessed over the lines that hold something, and the lines are then read all of them,
  // blank ones too, so that each keeps the number the organiser sees
  const { delimiter } = Papa.parse<string[]>(content, {
    delimitersToGuess: [',', ';', '\t'],
    skipEmptyLines: 'greedy',
    preview: 50,
  }).meta;
  const parsed = Papa.parse<string[]>(content, { delimiter, skipEmptyLines: false });
  const faults: LineFault[] = [];
  const broken = new Set<number>();
  for (const error of parsed.errors) {
    // a list of one column has no separator to guess: its lines are told as lacking the e-mail
    if (error.type === 'Delimiter' || error.row === undefined) continue;
    broken.add(error.row);
    faults.push({ line: error.row + 1, message: 'aspas sem fechamento: feche as aspas do campo' });
  }
  const people: InviteeLine[] = [];
  let headerSeen = false;
  parsed.data.forEach((row, index) => {
    const cells = row.map((cell) => cell.trim());
    while (cells.length > 0 && cells.at(-1) === '') cells.pop();
    if (cells.length === 0 || broken.has(index)) return;
    const line = index + 1;
    if (!headerSeen && people.length === 0 && HEADER_NAMES.has((cells[0] ?? '').toLowerCase())) {
      headerSeen = true;
      return;
    }
    if (cells.length > 3) {
      faults.push({
        line,
        message: `a linha tem ${cells.length} colunas: use nome, e-mail e CPF (opcional)`,
      });
      return;
    }
    people.push({ line, name: cells[0] ?? '', email: cells[1] ?? '', cpf: cells[2] ?? '' });
  });
  faults.push(...listFaults(people));
  faults.sort((a, b) => a.line - b.line);
  return { people, faults };
}

/**
 * The printable programme of an event as a PDF, drawn when the programme has changed since its last
 * drawing (service/programme-files.ts). The PDF library is loaded on the first drawing only.
 */
import type { PDFFont, PDFPage } from 'pdf-lib';

/** One talk of the printed programme. */
export interface ProgrammeLine {
  /** "DD/MM/YYYY" */
  date: string;
  start_time: string;
  end_time: string;
  name: string;
  speaker: string;
  trail: string;
}

/** What the programme shows: the event, where and when, and its talks in the order of the days. */
export interface ProgrammeSheet {
  event: string;
  place: string;
  talks: ProgrammeLine[];
}

type Colour = readonly [red: number, green: number, blue: number];

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
const BLUE = [0.05, 0.28, 0.63] as const;
const GREY = [0.38, 0.38, 0.38] as const;
const INK = [0.13, 0.13, 0.13] as const;

/** The standard fonts write Windows-1252 only: anything else would stop the drawing. */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e\u00a0-\u00ff\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026]/g, '');
}

/** The words of a text in lines no wider than `width`. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of printable(text).split(/\s+/).filter(Boolean)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The programme as the bytes of a PDF document of A4 pages. */
export async function programmePdf(sheet: ProgrammeSheet): Promise<Uint8Array> {
  const { PDFDocument, rgb, StandardFonts } = await import('pdf-lib');
  const pdf = await PDFDocument.create();
  pdf.setTitle(printable(`Programação — ${sheet.event}`));
  pdf.setLanguage('pt-BR');
  pdf.setCreator('Solvane');
  pdf.setProducer('Solvane');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = A4[0] - 2 * MARGIN;
  let page: PDFPage = pdf.addPage(A4);
  let y = A4[1] - MARGIN;

  const room = (height: number) => {
    if (y - height >= MARGIN) return;
    page = pdf.addPage(A4);
    y = A4[1] - MARGIN;
  };
  const write = (text: string, font: PDFFont, size: number, color: Colour = INK, x = MARGIN) => {
    for (const line of wrap(text, font, size, width - (x - MARGIN))) {
      room(size * 1.4);
      y -= size * 1.4;
      page.drawText(line, { x, y, size, font, color: rgb(...color) });
    }
  };

  write('Programação', bold, 24, BLUE);
  write(sheet.event, bold, 14);
  write(sheet.place, regular, 11, GREY);
  let date = '';
  for (const talk of sheet.talks) {
    if (talk.date !== date) {
      date = talk.date;
      y -= 14;
      room(60);
      write(`Dia ${date}`, bold, 15, BLUE);
    }
    y -= 6;
    room(44);
    write(`${talk.start_time} – ${talk.end_time} ${talk.name}`, bold, 11);
    write(`${talk.speaker} · ${talk.trail}`, regular, 10, GREY, MARGIN + 12);
  }
  return pdf.save();
}

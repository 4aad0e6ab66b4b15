/*
 * Checks how a pasted or saved list becomes numbered people and faults, by running readInviteLines
 * on short literal texts. The first table holds lists that must be read with no fault, and
 * compares the whole result. The second holds lists with one mistake each and compares the faults
 * alone. A last test goes one person past the size limit.
 */
import { describe, expect, it } from 'vitest';
import { readInviteLines } from './invite-lines.ts';

/**
 * Has no line number, because each case adds its own. The empty cpf is what a line with no third
 * column reads as.
 */
const ANA = { name: 'Ana Souza', email: 'ana@exemplo.com.br', cpf: '' };

describe('reading a list of people to invite', () => {
  it.each([
    ['commas', 'Ana Souza,ana@exemplo.com.br', [{ line: 1, ...ANA }]],
    [
      'semicolons, as a spreadsheet saves them',
      'Ana Souza;ana@exemplo.com.br;529.982.247-25',
      [{ line: 1, ...ANA, cpf: '529.982.247-25' }],
    ],
    [
      'tabs, as a spreadsheet copies them',
      'Ana Souza\tana@exemplo.com.br\t52998224725',
      [{ line: 1, ...ANA, cpf: '52998224725' }],
    ],
    [
      'a quoted name holding the separator',
      '"Souza, Ana",ana@exemplo.com.br',
      [{ line: 1, ...ANA, name: 'Souza, Ana' }],
    ],
    [
      'a header line, a byte-order mark and CRLF',
      '\uFEFFNome;E-mail;CPF\r\nAna Souza;ana@exemplo.com.br;\r\n',
      [{ line: 2, ...ANA }],
    ],
    [
      'semicolons with blank lines between and after',
      'Ana Souza;ana@exemplo.com.br\n\nBia;bia@exemplo.com.br\n\n',
      [
        { line: 1, ...ANA },
        { line: 3, name: 'Bia', email: 'bia@exemplo.com.br', cpf: '' },
      ],
    ],
    [
      'blank lines and blanks around fields',
      '\n  Ana Souza ,  ana@exemplo.com.br  \n\n',
      [{ line: 2, ...ANA }],
    ],
  ])('reads %s', (_case, text, people) => {
    // Comparing the whole result means that an unexpected fault fails the case too.
    expect(readInviteLines(text)).toEqual({ people, faults: [] });
  });

  // Only the faults are compared, because a faulty line can still be among the people: "Ana Souza"
  // alone is kept with an empty e-mail.
  it.each([
    ['a line without e-mail', 'Ana Souza', [{ line: 1, message: 'falta o e-mail' }]],
    ['a line without name', ',ana@exemplo.com.br', [{ line: 1, message: 'falta o nome' }]],
    [
      'an e-mail without domain',
      'Ana,ana@',
      [{ line: 1, message: 'e-mail inválido "ana@": use "nome@dominio.com.br"' }],
    ],
    [
      'a wrong CPF',
      'Ana,ana@exemplo.com.br,529.982.247-26',
      [{ line: 1, message: 'CPF inválido "529.982.247-26": use os 11 algarismos, com ou sem "." e "-"' }],
    ],
    [
      'an e-mail twice, in other letter case',
      'Ana,ana@exemplo.com.br\nOutra,ANA@exemplo.com.br',
      [{ line: 2, message: 'e-mail repetido: já está na linha 1' }],
    ],
    [
      'a CPF twice, written two ways',
      'Ana,a@exemplo.com.br,529.982.247-25\nBia,b@exemplo.com.br,52998224725',
      [{ line: 2, message: 'CPF repetido: já está na linha 1' }],
    ],
    [
      'too many columns',
      'Ana,ana@exemplo.com.br,52998224725,extra',
      [{ line: 1, message: 'a linha tem 4 colunas: use nome, e-mail e CPF (opcional)' }],
    ],
    [
      'an unclosed quote',
      'Bia,b@exemplo.com.br\n"Ana,ana@exemplo.com.br',
      [{ line: 2, message: 'aspas sem fechamento: feche as aspas do campo' }],
    ],
  ])('tells %s by its line', (_case, text, faults) => {
    expect(readInviteLines(text).faults).toEqual(faults);
  });

  it('tells a list longer than the limit', () => {
    const text = Array.from({ length: 501 }, (_, index) => `P ${index},p${index}@exemplo.com.br`).join('\n');
    expect(readInviteLines(text).faults).toEqual([
      { line: 501, message: 'a lista passa de 500 pessoas: convide as demais numa próxima lista' },
    ]);
  });
});

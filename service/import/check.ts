/**
 * Reading and checking an event file before anything is written: first its shape against the file's
 * schema, then what a schema cannot say (real dates, unique keys, links to keys that exist, pictures and
 * files that exist, e-mails and CPFs that the database does not give to someone else). Every fault is
 * reported with its place in the file, "trilhas[1].palestras[4].inicio: data inválida "31/02/2027"";
 * places count list items from 0.
 */
import { readFileSync, statSync } from 'node:fs';
import { extname, isAbsolute, resolve, sep } from 'node:path';
import { Value } from 'typebox/value';
import { parse } from 'yaml';
import { verifyCPF } from '../../contract/cpf.ts';
import { SCREENS } from '../../contract/screens.ts';
import type { Db } from '../db/db.ts';
import { sameText } from '../db/dialect.ts';
import { one, sql, value } from '../db/query.ts';
import { isEmailAddress } from '../fields.ts';
import { isTimeZone } from '../moments.ts';
import { EventFile, KEY_PATTERN, type Kind, kindOfScreen, screenOf } from './format.ts';

/** Whether a menu item or first-login page may open the screen: an event's own screens and chat forms. */
function opensFromEvent(page: string): boolean {
  const kind = screenOf(page)?.kind;
  return kind === 'event' || kind === 'chat';
}

/** The screens a menu item or first-login page may open, by name. */
const OPENABLE = Object.keys(SCREENS).filter(opensFromEvent).sort();

/** Pictures the import takes, by their name's ending, with the first bytes their content starts with. */
const PICTURE_TYPES: Record<string, string | undefined> = {
  '.jpg': 'ffd8ff',
  '.jpeg': 'ffd8ff',
  '.png': '89504e47',
  '.gif': '47494638',
  '.webp': '52494646',
  '.svg': undefined,
};

/** Content types of download files by their name's ending, where the file does not say one. */
export const FILE_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.zip': 'application/zip',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

const FILE_NAME = /^[a-z0-9][a-z0-9.-]*$/;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const FULL_ADDRESS = /^https?:\/\/\S+$/;
const SHOWN_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A checked event file, with the folder its paths are relative to. */
export interface CheckedFile {
  file: EventFile;
  folder: string;
}

/** The outcome of reading a file: the checked file, or every fault found. */
export type ReadOutcome = { ok: true; checked: CheckedFile } | { ok: false; faults: string[] };

/** Reads the event file at `path` (YAML, or JSON, which YAML reads too) and checks it whole. */
export async function readEventFile(db: Db, path: string): Promise<ReadOutcome> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return { ok: false, faults: [`não foi possível ler o arquivo ${path}`] };
  }
  let value: unknown;
  try {
    value = parse(text, { uniqueKeys: true });
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { ok: false, faults: [`o arquivo não é YAML nem JSON válido: ${reason}`] };
  }
  return checkEventFile(db, value, resolve(path, '..'));
}

/**
 * Checks a parsed event file whose paths are relative to `folder`. The faults of shape come first; the
 * other checks then run over every record whose fields have the types they need, so that one badly
 * written record hides none of the file's other faults.
 */
export async function checkEventFile(db: Db, value: unknown, folder: string): Promise<ReadOutcome> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return {
      ok: false,
      faults: ['o arquivo deve descrever um evento: um grupo de campos (chave, nome, inicio, fim, …)'],
    };
  }
  const shape = shapeFaults(value);
  const file = value as EventFile;
  const faults = [
    ...shape.faults,
    ...meaningFaults(await storedFacts(db, file), file, folder, shape.unsound),
  ];
  return faults.length > 0 ? { ok: false, faults } : { ok: true, checked: { file, folder } };
}

/** "/trilhas/1/palestras/4/inicio" as "trilhas[1].palestras[4].inicio". */
function placeOf(pointer: string): string {
  let place = '';
  for (const part of pointer.split('/').slice(1)) {
    const name = part.replace(/~1/g, '/').replace(/~0/g, '~');
    place += /^\d+$/.test(name) ? `[${name}]` : place === '' ? name : `.${name}`;
  }
  return place;
}

const join = (place: string, name: string) => (place === '' ? name : `${place}.${name}`);
const at = (place: string, message: string) => (place === '' ? message : `${place}: ${message}`);

function valueAt(value: unknown, pointer: string): unknown {
  let node = value;
  for (const part of pointer.split('/').slice(1)) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'um texto',
  integer: 'um número inteiro',
  number: 'um número',
  boolean: 'true ou false',
  array: 'uma lista',
  object: 'um grupo de campos',
  null: 'vazio (null)',
};

/** Whether an error is about the fields of the value at `pointer`, or deeper. */
function inside(error: { instancePath: string; keyword: string }, pointer: string): boolean {
  if (error.instancePath.startsWith(`${pointer}/`)) return true;
  return (
    error.instancePath === pointer &&
    (error.keyword === 'required' || error.keyword === 'additionalProperties')
  );
}

/** The schema that a validation error's `schemaPath` ("#/properties/trilhas/items") names. */
function schemaAt(schemaPath: string): unknown {
  let node: unknown = EventFile;
  for (const part of schemaPath.split('/').slice(1)) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** "trilhas[0].palestras[3].inicio" as "trilhas[0].palestras[3]": the list item that holds a place. */
function recordOf(place: string): string {
  return place.slice(0, place.lastIndexOf(']') + 1);
}

/** Validation keywords after which the value still has the type its checks need. */
const TYPE_KEPT = new Set(['additionalProperties', 'boolean', 'pattern', 'minLength', 'minimum', 'const']);

/**
 * The faults of the file's shape, in Portuguese, one per place, with the records (their places, the
 * event itself as "") whose fields lack the types the other checks need.
 */
function shapeFaults(value: object): { faults: string[]; unsound: Set<string> } {
  const faults: string[] = [];
  const unsound = new Set<string>();
  const seen = new Set<string>();
  const add = (fault: string) => {
    if (!seen.has(fault)) faults.push(fault);
    seen.add(fault);
  };
  const errors = [...Value.Errors(EventFile, value)];
  // A value that matches none of a list of choices also fails each choice: say it once.
  const choices = new Set(errors.filter((error) => error.keyword === 'anyOf').map((e) => e.instancePath));
  for (const error of errors) {
    const place = placeOf(error.instancePath);
    const found = valueAt(value, error.instancePath);
    const params = error.params as Record<string, unknown>;
    if (!TYPE_KEPT.has(error.keyword))
      unsound.add(error.keyword === 'required' ? recordOf(`${place}.`) : recordOf(place));
    switch (error.keyword) {
      case 'required':
        for (const name of (params.requiredProperties as string[]) ?? [])
          add(at(join(place, name), 'obrigatório'));
        break;
      case 'additionalProperties': {
        const known = Object.keys((schemaAt(error.schemaPath) as { properties?: object })?.properties ?? {});
        for (const name of (params.additionalProperties as string[]) ?? [])
          add(at(join(place, name), `campo desconhecido; os campos aqui são ${known.join(', ')}`));
        break;
      }
      case 'boolean':
        break;
      case 'anyOf': {
        // a group of fields that may also be null: its own faults say more than "not accepted"
        if (errors.some((other) => inside(other, error.instancePath))) break;
        const branches = errors.filter((other) => other.instancePath === error.instancePath);
        const allowed = branches.flatMap((branch) =>
          branch.keyword === 'const' ? [JSON.stringify(branch.params.allowedValue)] : [],
        );
        const types = branches.flatMap((branch) =>
          branch.keyword === 'type' ? [TYPE_NAMES[String(branch.params.type)] ?? ''] : [],
        );
        const expected = allowed.length > 0 ? `use ${allowed.join(', ')}` : `deve ser ${types.join(' ou ')}`;
        add(at(place, `valor não aceito ${JSON.stringify(found)}: ${expected}`));
        break;
      }
      default:
        if (choices.has(error.instancePath)) break;
        if (error.keyword === 'type')
          add(at(place, `deve ser ${TYPE_NAMES[String(params.type)] ?? params.type}`));
        else if (error.keyword === 'minLength') add(at(place, 'não pode ficar vazio'));
        else if (error.keyword === 'pattern' && params.pattern === KEY_PATTERN)
          add(at(place, `chave inválida ${JSON.stringify(found)}: use minúsculas, algarismos, "-" e "_"`));
        else if (error.keyword === 'minimum') add(at(place, `deve ser pelo menos ${params.limit}`));
        else add(at(place, `valor inválido ${JSON.stringify(found)}`));
    }
  }
  return { faults, unsound };
}

/** A day "DD/MM/AAAA" as "AAAA-MM-DD", or undefined when it is no real day. */
export function storedDay(shown: string): string | undefined {
  const match = SHOWN_DAY.exec(shown);
  if (!match) return undefined;
  const [, day, month, year] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return `${match[3]}-${match[2]}-${match[1]}`;
}

/** A time "DD/MM/AAAA HH:mm" as its stored day and clock, or a fault. */
export function storedMoment(shown: string): { day: string; clock: string } | { fault: string } {
  const [dayPart = '', clock, ...rest] = shown.trim().split(/\s+/);
  const day = storedDay(dayPart);
  if (day === undefined) return { fault: `data inválida ${JSON.stringify(shown)}: use "DD/MM/AAAA HH:mm"` };
  if (clock === undefined || rest.length > 0 || !CLOCK.test(clock))
    return { fault: `hora inválida ${JSON.stringify(shown)}: use "DD/MM/AAAA HH:mm"` };
  return { day, clock };
}

/** What the database already holds of the file's records, as its checks need it. */
interface StoredFacts {
  /** The event of the file's key, when it was imported before. */
  otherEvent: number | undefined;
  /** The accounts of the participants' e-mails (any letter case), by e-mail as written in the file. */
  consumers: Map<string, { id: number; role: string }>;
  /** The e-mail of the account holding a CPF, by its digits. */
  cpfOwners: Map<string, string>;
  /** The event holding a stored download file, by the file's name. */
  fileOwners: Map<string, { id: number; name: string }>;
}

/** The records of a list of the file, only those that are groups of fields, whatever its shape. */
function records(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list)
    ? list.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
    : [];
}

/** The texts of field `name` in `list`'s records. */
function texts(list: Record<string, unknown>[], name: string): string[] {
  return [...new Set(list.flatMap((item) => (typeof item[name] === 'string' ? [item[name]] : [])))];
}

async function storedFacts(db: Db, file: EventFile): Promise<StoredFacts> {
  const people = records(file.participantes);
  const emails = texts(people, 'email');
  const cpfs = [...new Set(texts(people, 'cpf').map((cpf) => cpf.replace(/[.-]/g, '')))];
  const fileNames = texts(
    records(file.downloads).flatMap((list) => records(list.arquivos)),
    'nome_do_arquivo',
  );
  const key = typeof file.chave === 'string' ? file.chave : '';
  const [otherEvent, consumers, cpfOwners, fileOwners] = await Promise.all([
    value(db, sql<{ id: number }>`SELECT id FROM events WHERE import_key = ${key}`),
    Promise.all(
      emails.map(async (email) => {
        const row = await one(
          db,
          sql<{ id: number; role: string }>`SELECT id, role FROM consumers
            WHERE ${sameText(db, sql.ref('email'), email)}`,
        );
        return [email, row] as const;
      }),
    ),
    Promise.all(
      cpfs.map(
        async (cpf) =>
          [
            cpf,
            await value(db, sql<{ email: string }>`SELECT email FROM consumers WHERE cpf = ${cpf}`),
          ] as const,
      ),
    ),
    Promise.all(
      fileNames.map(
        async (name) =>
          [
            name,
            await one(
              db,
              sql<{ id: number; name: string }>`SELECT e.id, e.name FROM download_files f
                JOIN download_lists l ON l.id = f.download_list_id JOIN events e ON e.id = l.event_id
                WHERE f.file_name = ${name}`,
            ),
          ] as const,
      ),
    ),
  ]);
  const known = <K, V>(pairs: ReadonlyArray<readonly [K, V | undefined]>) =>
    new Map(pairs.flatMap(([found, row]) => (row === undefined ? [] : [[found, row] as [K, V]])));
  return {
    otherEvent,
    consumers: known(consumers),
    cpfOwners: known(cpfOwners),
    fileOwners: known(fileOwners),
  };
}

/**
 * The checks a schema cannot make, over the records of `file` whose shape lets them run: the records
 * named in `unsound` (the event itself as "") are passed over, their faults of shape already said.
 */
function meaningFaults(stored: StoredFacts, file: EventFile, folder: string, unsound: Set<string>): string[] {
  const faults: string[] = [];
  const fault = (place: string, message: string) => faults.push(at(place, message));

  // Keys, unique per kind across the whole file, each kept with the place of its first use.
  const keys = new Map<Kind, Map<string, string>>();
  const declare = (kind: Kind, key: string, place: string) => {
    if (typeof key !== 'string') return;
    const known = keys.get(kind) ?? new Map<string, string>();
    keys.set(kind, known);
    const first = known.get(key);
    if (first !== undefined) fault(`${place}.chave`, `chave repetida "${key}": já usada em ${first}`);
    else known.set(key, `${place}.chave`);
  };
  const refer = (kind: Kind, key: string, place: string, what: string) => {
    if (!keys.get(kind)?.has(key)) fault(place, `${what} "${key}" não existe no arquivo`);
  };
  // A list of the wrong type, or an item too badly shaped for its checks, has had its faults said.
  const each = <T>(list: T[] | undefined, name: string, visit: (item: T, place: string) => void) => {
    if (!Array.isArray(list)) return;
    list.forEach((item, index) => {
      const place = `${name}[${index}]`;
      if (!unsound.has(place)) visit(item, place);
    });
  };
  // Keys are declared from every record, sound or not, so that references to them stay true.
  const every = <T>(list: T[] | undefined, name: string, visit: (item: T, place: string) => void) => {
    if (!Array.isArray(list)) return;
    list.forEach((item, index) => {
      if (item !== null && typeof item === 'object') visit(item, `${name}[${index}]`);
    });
  };
  const sound = !unsound.has('');

  every(file.participantes, 'participantes', (item, place) => declare('participante', item.chave, place));
  every(file.palestrantes, 'palestrantes', (item, place) => declare('palestrante', item.chave, place));
  every(file.grupos_de_palestrantes, 'grupos_de_palestrantes', (item, place) =>
    declare('grupo', item.chave, place),
  );
  every(file.paginas_de_perguntas, 'paginas_de_perguntas', (item, place) =>
    declare('perguntas', item.chave, place),
  );
  every(file.trilhas, 'trilhas', (trail, place) => {
    declare('trilha', trail.chave, place);
    every(trail.palestras, `${place}.palestras`, (talk, at) => declare('palestra', talk.chave, at));
  });
  every(file.timelines, 'timelines', (timeline, place) => {
    declare('timeline', timeline.chave, place);
    every(timeline.posts, `${place}.posts`, (post, at) => declare('post', post.chave, at));
  });
  every(file.formularios, 'formularios', (item, place) => declare('formulario', item.chave, place));
  every(file.blogs, 'blogs', (blog, place) => {
    declare('blog', blog.chave, place);
    every(blog.artigos, `${place}.artigos`, (article, at) => declare('artigo', article.chave, at));
  });
  every(file.faqs, 'faqs', (item, place) => declare('faq', item.chave, place));
  every(file.downloads, 'downloads', (item, place) => declare('downloads', item.chave, place));

  // A path names a file of the event's own folder: nothing else of the machine is copied into the event.
  const root = `${resolve(folder)}${sep}`;
  const outside = (path: string, place: string) => {
    const within = !isAbsolute(path) && resolve(folder, path).startsWith(root);
    if (!within)
      fault(
        place,
        `caminho fora da pasta do arquivo "${path}": use um caminho dentro dela, "imagens/palco.jpg"`,
      );
    return !within;
  };
  const picture = (path: string | undefined, place: string) => {
    if (path === undefined || path === '' || FULL_ADDRESS.test(path)) return;
    const ending = extname(path).toLowerCase();
    if (!(ending in PICTURE_TYPES)) {
      fault(place, `imagem "${path}" de tipo não aceito: use .jpg, .png, .gif, .webp ou .svg`);
      return;
    }
    if (outside(path, place)) return;
    const content = readable(resolve(folder, path));
    if (content === undefined) fault(place, `arquivo não encontrado "${path}"`);
    else if (!looksLike(content, ending)) fault(place, `"${path}" não é uma imagem ${ending}`);
  };
  const screen = (link: string, place: string) => {
    const [page = '', query] = link.split('?', 2);
    if (!opensFromEvent(page)) {
      fault(place, `tela desconhecida "${link}": as telas são ${OPENABLE.join(', ')}`);
      return;
    }
    const kind = kindOfScreen(page);
    if (query === undefined) {
      if (kind !== undefined) fault(place, `a tela "${page}" pede o registro que abre: "${page}?id=<chave>"`);
      return;
    }
    const key = /^id=(.+)$/.exec(query)?.[1];
    if (kind === undefined) fault(place, `a tela "${page}" não abre um registro: use "${page}"`);
    else if (key === undefined) fault(place, `tela desconhecida "${link}": use "${page}?id=<chave>"`);
    else refer(kind, key, place, 'a chave');
  };

  // The event.
  if (sound) {
    const start = storedDay(file.inicio);
    const end = storedDay(file.fim);
    if (start === undefined)
      fault('inicio', `data inválida ${JSON.stringify(file.inicio)}: use "DD/MM/AAAA"`);
    if (end === undefined) fault('fim', `data inválida ${JSON.stringify(file.fim)}: use "DD/MM/AAAA"`);
    if (start !== undefined && end !== undefined && end < start)
      fault('fim', `"${file.fim}" é antes do início do evento, inicio "${file.inicio}"`);
    if (file.fuso !== undefined && !isTimeZone(file.fuso))
      fault(
        'fuso',
        `fuso horário desconhecido ${JSON.stringify(file.fuso)}: use um nome como "America/Sao_Paulo"`,
      );
    picture(file.imagem, 'imagem');
    picture(file.imagem_quadrada, 'imagem_quadrada');
    for (const name of ['primary', 'secondary'] as const) {
      const colour = file.dados?.color_settings?.[name];
      if (colour !== undefined && !COLOUR.test(colour))
        fault(`dados.color_settings.${name}`, `cor inválida "${colour}": use "#rrggbb"`);
    }
  }
  const { otherEvent } = stored;

  each(file.menu, 'menu', (item, place) => {
    if ((item.tela === undefined) === (item.endereco === undefined))
      fault(place, 'diga a tela ("tela") ou o endereço ("endereco") da entrada, um dos dois');
    if (item.tela !== undefined) screen(item.tela, `${place}.tela`);
    if (item.endereco !== undefined && !FULL_ADDRESS.test(item.endereco))
      fault(`${place}.endereco`, `endereço inválido "${item.endereco}": use "https://…"`);
  });
  const initial = Array.isArray(file.menu)
    ? file.menu.flatMap((item, index) => (item?.inicial === true ? [`menu[${index}]`] : []))
    : [];
  if (initial.length > 1) fault('menu', `só uma entrada pode ser a inicial, e são ${initial.join(', ')}`);
  each(file.primeiro_acesso, 'primeiro_acesso', (page, place) => screen(page.tela, `${place}.tela`));

  // Participants: new accounts take their e-mail and CPF; existing ones must be participants' accounts.
  const emails = new Map<string, string>();
  const cpfs = new Map<string, string>();
  const CPF_FORM = 'use os 11 algarismos de um CPF, com ou sem "." e "-": "529.982.247-25"';
  each(file.participantes, 'participantes', (person, place) => {
    const email = person.email.toLowerCase();
    const firstEmail = emails.get(email);
    if (!isEmailAddress(person.email))
      fault(`${place}.email`, `e-mail inválido "${person.email}": use "nome@dominio.com.br"`);
    else if (firstEmail !== undefined)
      fault(`${place}.email`, `e-mail repetido "${person.email}": já usado em ${firstEmail}`);
    else emails.set(email, `${place}.email`);
    const existing = stored.consumers.get(person.email);
    if (existing?.role === 'backoffice')
      fault(`${place}.email`, `"${person.email}" é uma conta da organização, não de participante`);
    if (person.cpf !== undefined && person.cpf !== '') {
      const digits = person.cpf.replace(/[.-]/g, '');
      const firstCpf = cpfs.get(digits);
      if (!verifyCPF(digits)) fault(`${place}.cpf`, `CPF inválido "${person.cpf}": ${CPF_FORM}`);
      else if (firstCpf !== undefined)
        fault(`${place}.cpf`, `CPF repetido "${person.cpf}": já usado em ${firstCpf}`);
      else {
        cpfs.set(digits, `${place}.cpf`);
        const owner = stored.cpfOwners.get(digits);
        if (owner !== undefined && owner.toLowerCase() !== email)
          fault(`${place}.cpf`, `o CPF "${person.cpf}" já é de outra conta, a de ${owner}`);
      }
    }
    picture(person.foto, `${place}.foto`);
  });

  each(file.palestrantes, 'palestrantes', (speaker, place) => picture(speaker.foto, `${place}.foto`));
  each(file.grupos_de_palestrantes, 'grupos_de_palestrantes', (group, place) => {
    picture(group.imagem, `${place}.imagem`);
    const members = new Map<string, string>();
    group.palestrantes.forEach((key, index) => {
      const member = `${place}.palestrantes[${index}]`;
      refer('palestrante', key, member, 'o palestrante');
      const first = members.get(key);
      if (first !== undefined) fault(member, `palestrante repetido "${key}": já está em ${first}`);
      else members.set(key, member);
    });
  });
  each(file.trilhas, 'trilhas', (trail, place) => {
    picture(trail.imagem, `${place}.imagem`);
    each(trail.palestras, `${place}.palestras`, (talk, at) => {
      picture(talk.imagem, `${at}.imagem`);
      refer('palestrante', talk.palestrante, `${at}.palestrante`, 'o palestrante');
      if (talk.perguntas !== undefined)
        refer('perguntas', talk.perguntas, `${at}.perguntas`, 'a página de perguntas');
      const begins = storedMoment(talk.inicio);
      if ('fault' in begins) fault(`${at}.inicio`, begins.fault);
      if (!CLOCK.test(talk.fim)) fault(`${at}.fim`, `hora inválida ${JSON.stringify(talk.fim)}: use "HH:mm"`);
      else if (!('fault' in begins) && talk.fim < begins.clock)
        fault(`${at}.fim`, `"${talk.fim}" é antes do início da palestra, inicio "${talk.inicio}"`);
    });
  });
  each(file.timelines, 'timelines', (timeline, place) => {
    each(timeline.posts, `${place}.posts`, (post, at) => {
      refer('participante', post.autor, `${at}.autor`, 'o participante');
      if (post.foto === '') fault(`${at}.foto`, 'não pode ficar vazio');
      picture(post.foto, `${at}.foto`);
      const moment = storedMoment(post.quando);
      if ('fault' in moment) fault(`${at}.quando`, moment.fault);
    });
  });
  each(file.formularios, 'formularios', (form, place) => {
    picture(form.foto_robo, `${place}.foto_robo`);
    each(form.mensagens, `${place}.mensagens`, (message, at) => {
      const asks =
        message.tipo === 'options' || message.tipo === 'multi_options' || message.tipo === 'select2';
      if (asks && (message.opcoes ?? []).length === 0)
        fault(`${at}.opcoes`, `uma mensagem "${message.tipo}" precisa de opções`);
      if (!asks && message.opcoes !== undefined)
        fault(`${at}.opcoes`, `uma mensagem "${message.tipo}" não tem opções`);
    });
  });
  each(file.blogs, 'blogs', (blog, place) =>
    each(blog.artigos, `${place}.artigos`, (article, at) => picture(article.imagem, `${at}.imagem`)),
  );
  each(file.faqs, 'faqs', (faq, place) =>
    each(faq.perguntas, `${place}.perguntas`, (entry, at) => {
      if (entry.link !== undefined && entry.link !== '' && !FULL_ADDRESS.test(entry.link))
        fault(`${at}.link`, `endereço inválido "${entry.link}": use "https://…"`);
    }),
  );

  // Download files are served by name: a name must be free in the whole service.
  const names = new Map<string, string>();
  each(file.downloads, 'downloads', (list, place) =>
    each(list.arquivos, `${place}.arquivos`, (entry, at) => {
      const name = entry.nome_do_arquivo;
      const first = names.get(name);
      if (!FILE_NAME.test(name))
        fault(`${at}.nome_do_arquivo`, `nome inválido "${name}": use minúsculas, algarismos, "." e "-"`);
      else if (first !== undefined)
        fault(`${at}.nome_do_arquivo`, `nome repetido "${name}": já usado em ${first}`);
      else {
        names.set(name, `${at}.nome_do_arquivo`);
        const owner = stored.fileOwners.get(name);
        if (owner !== undefined && (otherEvent === undefined || owner.id !== otherEvent))
          fault(
            `${at}.nome_do_arquivo`,
            `o nome "${name}" já é de um arquivo de outro evento, ${owner.id} "${owner.name}"`,
          );
      }
      if ((entry.arquivo === undefined) === (entry.programacao !== true))
        fault(at, 'diga o arquivo ("arquivo") ou "programacao: true", um dos dois');
      if (entry.arquivo !== undefined && !outside(entry.arquivo, `${at}.arquivo`)) {
        if (readable(resolve(folder, entry.arquivo)) === undefined)
          fault(`${at}.arquivo`, `arquivo não encontrado "${entry.arquivo}"`);
        else if (entry.tipo === undefined && FILE_TYPES[extname(entry.arquivo).toLowerCase()] === undefined)
          fault(`${at}.tipo`, `diga o tipo do arquivo "${entry.arquivo}" ("application/…")`);
      }
    }),
  );
  return faults;
}

/** What the home screen shows for each of its texts that an event file leaves out. */
const HOME_DEFAULTS = {
  home_settings: {
    title_home: 'o título padrão "Seja bem-vindo (a) Este é seu app de eventos"',
    description_home: 'o subtítulo padrão "Divirta-se! :)"',
    text_home: 'um parágrafo padrão em inglês',
  },
  footer_settings: {
    title_footer: 'o título padrão do rodapé, "Quandor"',
    text_footer: 'o texto padrão do rodapé, que apresenta a empresa Quandor',
  },
} as const;

/**
 * The home texts the file leaves out, each with what participants see in its place: the import takes
 * the file, but an event greeting in English under another brand's footer is rarely what was meant.
 */
export function homeWarnings(file: EventFile): string[] {
  const warnings: string[] = [];
  for (const [group, fields] of Object.entries(HOME_DEFAULTS)) {
    const texts: Record<string, string | undefined> | null | undefined =
      file.dados?.[group as keyof typeof HOME_DEFAULTS];
    for (const [name, shown] of Object.entries(fields)) {
      if ((texts?.[name] ?? '').trim() === '')
        warnings.push(`dados.${group}.${name}: sem texto, a home do evento mostra ${shown}`);
    }
  }
  return warnings;
}

/** The content of a file, or undefined when there is no such file. */
export function readable(path: string): Buffer | undefined {
  try {
    return statSync(path).isFile() ? readFileSync(path) : undefined;
  } catch {
    return undefined;
  }
}

function looksLike(content: Buffer, ending: string): boolean {
  const start = PICTURE_TYPES[ending];
  if (start !== undefined) return content.subarray(0, start.length / 2).toString('hex') === start;
  return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE[^>]*>\s*)?<svg[\s>]/i.test(
    content
      .subarray(0, 4096)
      .toString('utf8')
      .replace(/^\uFEFF/, ''),
  );
}

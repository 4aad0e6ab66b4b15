/**
 * The organisers' console: sign-in, the list of the organiser's events, and an event's screen (its
 * overview and moderation). Screens are addressed by the hash ("#/evento/1") so each has its own link;
 * the session is the service's HttpOnly cookie, found again on every opening.
 */
import './console.css';
import { openAnnouncements } from './announcements.ts';
import { listOf, RequestError, recordOf, request, useCsrfToken } from './api.ts';
import { openAudit } from './audit.ts';
import { openEvent } from './event.ts';
import { openFile } from './file.ts';
import { announce, labelled, paint, showLoading, showOrganizer, text } from './frame.ts';
import { openPeople } from './people.ts';
import { openProjector } from './questions.ts';

/**
 * Both signing in and looking up the cookie's session answer with this shape, so one check serves
 * the two.
 */
interface SessionReply {
  email: string;
  csrf_token: string;
}

interface EventItem {
  id: number;
  name: string;
  start_date: string;
  end_date: string;
}

const isSession = recordOf<SessionReply>({ email: 'string', csrf_token: 'string' });
const isEventList = listOf('events', recordOf<EventItem>({ id: 'number', name: 'string' }));

/** The screens of an event beside its overview, by the last part of their address. */
const AREA_SCREENS = {
  avisos: openAnnouncements,
  arquivo: openFile,
  participantes: openPeople,
  registro: openAudit,
} satisfies Record<string, (eventId: number) => Promise<() => void>>;

/**
 * While this is undefined `route` asks the service for the session; once set, moving between
 * screens asks no more.
 */
let signedIn: SessionReply | undefined;
/** Ends the live stream of the screen being left. */
let leaveScreen: () => void = () => {};

/** The session of the browser's cookie, if it has one. */
async function getSession(): Promise<SessionReply | undefined> {
  try {
    return await request('GET', '/sessions/current', isSession);
  } catch (error) {
    // A 401 just means nobody is signed in and leads to the sign-in form. Other failures go on to
    // `route`, which paints them as an error screen.
    if (error instanceof RequestError && error.status === 401) return undefined;
    throw error;
  }
}

function renderSignIn(): void {
  const heading = text('h1', 'console-title', 'Entrar no console');
  const form = document.createElement('form');
  form.className = 'console-form';
  // The browser's own validation bubbles are turned off; `signIn` checks for empty fields and
  // writes its message in the alert paragraph.
  form.noValidate = true;
  const field = (label: string, name: string, type: string, autocomplete: string) =>
    labelled(
      label,
      Object.assign(document.createElement('input'), { name, type, autocomplete, required: true }),
    );
  const error = text('p', 'console-error', '');
  error.setAttribute('role', 'alert');
  const submit = text('button', 'console-button', 'Entrar');
  submit.type = 'submit';
  form.append(
    field('E-mail', 'email', 'email', 'username'),
    field('Senha', 'senha', 'password', 'current-password'),
    error,
    submit,
  );
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    void signIn(form, submit, error);
  });
  paint(heading, form);
}

async function signIn(form: HTMLFormElement, submit: HTMLButtonElement, error: HTMLElement): Promise<void> {
  // The disabled button doubles as the mark of a sign-in under way, so a second submit sends
  // nothing.
  if (submit.disabled) return;
  const data = new FormData(form);
  // Spaces around the e-mail are dropped, but the password is sent exactly as typed.
  const email = String(data.get('email') ?? '').trim();
  const senha = String(data.get('senha') ?? '');
  if (email === '' || senha === '') {
    error.textContent = 'Informe o e-mail e a senha.';
    return;
  }
  submit.disabled = true;
  submit.textContent = 'Entrando…';
  try {
    // Kept before `route` runs, so it goes straight to the addressed screen without looking up the
    // session.
    signedIn = await request('POST', '/sessions', isSession, { email, senha });
    useCsrfToken(signedIn.csrf_token);
    showOrganizer(signedIn.email);
    announce('Você entrou no console.');
    await route();
  } catch (failure) {
    // The form stays as it was filled in, and the button works again for another try.
    error.textContent = failure instanceof Error ? failure.message : 'Não foi possível entrar.';
    submit.disabled = false;
    submit.textContent = 'Entrar';
  }
}

async function getEvents(): Promise<void> {
  showLoading();
  // A failure here is not caught: it reaches `route`, which shows it in place of the list.
  const { events } = await request('GET', '/events', isEventList);
  const list = document.createElement('ul');
  list.className = 'console-events';
  for (const item of events) {
    const entry = document.createElement('li');
    const link = text('a', 'console-event-link', item.name);
    link.href = `#/evento/${item.id}`;
    entry.append(link, text('span', 'console-muted', ` ${item.start_date} a ${item.end_date}`));
    list.append(entry);
  }
  const empty = text('p', 'console-muted', 'Você não organiza nenhum evento.');
  paint(text('h1', 'console-title', 'Seus eventos'), events.length > 0 ? list : empty);
}

async function signOut(button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await request('DELETE', '/sessions/current', recordOf({ status: 'string' }));
    // Forgotten once the service has ended the session; if that request fails, the organiser stays
    // signed in here.
    signedIn = undefined;
    showOrganizer(undefined);
    announce('Você saiu do console.');
    // Changing the hash fires `hashchange`, which runs `route`. With an empty hash nothing would
    // fire, so `route` is called directly.
    if (location.hash !== '') location.hash = '';
    else await route();
  } catch (failure) {
    announce(failure instanceof Error ? failure.message : 'Não foi possível sair.');
  } finally {
    button.disabled = false;
  }
}

/** Opens the screen of the address. */
async function route(): Promise<void> {
  // The screen being left is closed before the next one opens. The closer is then emptied, so that
  // a screen that fails to open does not leave the old one to be closed twice.
  leaveScreen();
  leaveScreen = () => {};
  try {
    signedIn ??= await getSession();
    if (!signedIn) {
      showOrganizer(undefined);
      renderSignIn();
      return;
    }
    // Repeated on each route because a session found by its cookie did not pass through `signIn`.
    useCsrfToken(signedIn.csrf_token);
    showOrganizer(signedIn.email);
    // "#/evento/7" gives event 7 alone and "#/evento/7/telao/3" gives event 7 with board 3.
    // "#/evento/7/avisos" does not match here and is left to the next pattern.
    const [, eventId, boardId] = /^#\/evento\/(\d+)(?:\/telao\/(\d+))?$/.exec(location.hash) ?? [];
    // An area must be a key of `AREA_SCREENS` itself; `Object.hasOwn` keeps out inherited names
    // such as "constructor". An unknown area matches neither pattern's screens and ends at the
    // event list.
    const [, areaOf, area] = /^#\/evento\/(\d+)\/([a-z]+)$/.exec(location.hash) ?? [];
    if (areaOf && area && Object.hasOwn(AREA_SCREENS, area))
      leaveScreen = await AREA_SCREENS[area as keyof typeof AREA_SCREENS](Number(areaOf));
    else if (eventId && boardId) leaveScreen = await openProjector(Number(eventId), Number(boardId));
    else if (eventId) leaveScreen = await openEvent(Number(eventId));
    else await getEvents();
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : 'Algo deu errado.';
    // The session is over, so it is forgotten and the next route looks it up again, which leads to
    // the sign-in form.
    if (failure instanceof RequestError && failure.status === 401) signedIn = undefined;
    const again = text('a', 'console-event-link', 'Voltar aos eventos');
    again.href = '#/';
    paint(text('h1', 'console-title', 'Não foi possível abrir'), text('p', 'console-error', message), again);
  }
}

const out = document.querySelector<HTMLButtonElement>('[data-sign-out]');
// `signOut` gets the button itself, which it disables while the request is out.
out?.addEventListener('click', () => void signOut(out));
window.addEventListener('hashchange', () => void route());
void route();

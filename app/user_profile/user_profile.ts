/**
 * The own profile: the consumer's photo and name over the event's picture, his data read-only, his short
 * bio to edit, the support dialog and the request to remove the account, with the day it will happen once
 * asked for, and the participants he blocked, each with "Desbloquear". The screen works on a copy of
 * the stored consumer data read once when it opens; the photo, support and removal requests read the
 * store afresh. Every change that succeeds opens the screen anew.
 */
import '../ui/base.css';
import './user_profile.css';
import { config } from '../core/config.ts';
import { selectedEvent } from '../core/event-shell.ts';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type ConsumerData, type Id, records } from '../core/model.ts';
import { openRoute, reloadRoute } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { readConsumerData, setItem } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';
import { askYesNo, showAlert } from '../platform/dialogs/index.ts';
import { PROFILE_CAPTURE, pickProfilePicture, uploadProfilePhoto } from '../shared/profile-photo.ts';
import { announceAfterReload, sayCarriedResult } from '../ui/after-reload.ts';
import { announce } from '../ui/announce.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { createFab } from '../ui/fab.ts';
import { inFirstFrame, whenIdle } from '../ui/idle.ts';
import { onSend, sendFrom } from '../ui/send-button.ts';
import { prepareNoticesSwitch } from './notices-switch.ts';

const REMOVAL_MESSAGE = 'Quero remover minha conta/dados.';
const REMOVAL_QUESTION = 'Tem certeza que deseja solicitar exclusão da conta?';
const REMOVAL_SENT =
  'Sua solicitação foi enviada com sucesso. O processo de remoção pode demorar alguns dias. Por favor, aguarde.';

const DEFAULT_PHOTO = 'img/profile-photo.svg';
const NOBODY_BLOCKED = 'Você não bloqueou ninguém.';

/** The screen copy of the stored consumer data. */
let consumer: ConsumerData | null = null;
/** The local address of the picture taken or picked last. */
let image_uri: string | undefined;

const main = document.querySelector('main.user-profile') as HTMLElement;
const header = main.querySelector('.user-header') as HTMLElement;
const photo = main.querySelector('.user-photo') as HTMLImageElement;
const form = main.querySelector('.user-form') as HTMLFormElement;
const shortbio = form.elements.namedItem('shortbio') as HTMLTextAreaElement;
const saveButton = form.querySelector('.user-save') as HTMLButtonElement;
const removalButton = main.querySelector('.user-removal-link') as HTMLButtonElement;
const supportDialog = main.querySelector('.support-dialog') as HTMLDialogElement;
const supportMessage = supportDialog.querySelector('.support-message') as HTMLTextAreaElement;
const supportSend = supportDialog.querySelector('.support-send') as HTMLButtonElement;

/** Fills the header, the form and the title from the screen copy. */
function renderProfile(): void {
  setTitle('Perfil');
  if (!consumer) return;
  const background = displayText(selectedEvent()?.image_url) || config.defaultEventImageUrl;
  const picture = displayText(consumer.image_url) || DEFAULT_PHOTO;
  inFirstFrame(() => {
    header.style.setProperty('background-image', `url(${JSON.stringify(background)})`);
    photo.src = picture;
  });
  main.querySelector('.user-name')?.replaceChildren(displayText(consumer.name));
  for (const name of ['name', 'email', 'cellphone'] as const) {
    (form.elements.namedItem(name) as HTMLTextAreaElement).value = displayText(consumer[name]);
  }
  shortbio.value = displayText(consumer.shortbio);
}

/** Takes a picture with the camera; it is also saved to the phone's album. */
function openCamera(): void {
  pickProfilePicture({ ...PROFILE_CAPTURE, source: 'camera', saveToGallery: true }, cameraSuccess);
}

/** Picks a picture from the photo library. */
function openGallery(): void {
  pickProfilePicture({ ...PROFILE_CAPTURE, source: 'library', saveToGallery: false }, cameraSuccess);
}

function cameraSuccess(uri: string): void {
  image_uri = uri;
  void updateImage();
}

/** Uploads the picture as the consumer's photo; on success the screen opens anew, showing it. */
async function updateImage(): Promise<void> {
  const fresh = readConsumerData();
  if (image_uri === undefined || !fresh) return;
  await uploadProfilePhoto(image_uri, fresh, reloadRoute);
}

/** Saves the short bio as typed, also when empty. */
function updateUser(): Promise<void> | undefined {
  const screen = consumer;
  if (!screen) return undefined;
  const text = shortbio.value;
  return request(
    endpoints.userUpdate,
    { user_id: screen.current_user_id, shortbio: text },
    {
      success: () => {
        screen.shortbio = text;
        setItem('consumerData', screen);
        announceAfterReload('Perfil salvo', '.user-save');
        openRoute('user_profile.html');
      },
    },
  );
}

function openSupportModal(): void {
  openDialog(supportDialog);
}

/** Sends the support dialog's text as typed, also when empty. */
function sendSupport(): Promise<void> | undefined {
  const fresh = readConsumerData();
  if (!fresh) return undefined;
  return request(
    endpoints.userSupport,
    { user_id: fresh.current_user_id, message: supportMessage.value },
    {
      success: () => {
        announceAfterReload('Mensagem enviada ao suporte', '.user-support');
        openRoute('user_profile.html');
      },
    },
  );
}

/** Asks first; on yes sends the removal request. The consumer stays signed in. */
async function removeAccount(): Promise<void> {
  if (!(await askYesNo(REMOVAL_QUESTION))) return;
  const fresh = readConsumerData();
  if (!fresh) return;
  await request(
    endpoints.userSupport,
    { user_id: fresh.current_user_id, message: REMOVAL_MESSAGE },
    {
      success: async () => {
        await showAlert(REMOVAL_SENT);
        openRoute('user_profile.html');
      },
    },
  );
}

/** Asks whether the account's removal is pending and says until when it can be cancelled. */
function getAccountRemoval(): void {
  void request(
    endpoints.accountRemoval,
    {},
    {
      success: (reply) => {
        const state = reply as { pending?: unknown; erase_at?: unknown } | null;
        const pending = main.querySelector('.user-removal-pending');
        if (!pending || state?.pending !== true) return;
        pending.textContent =
          `A remoção da sua conta foi pedida: ela será apagada em ${displayText(state.erase_at)}. ` +
          'Para cancelar, abra o link do e-mail que enviamos.';
      },
      failure: () => undefined,
    },
  );
}

/** A blocked participant as the list shows him. */
interface BlockedEntry {
  id: Id;
  name: string;
}

/** Requests the participants the consumer blocked and lists them. */
function getBlocked(): void {
  void request(
    endpoints.blocked,
    {},
    {
      success: (reply) => renderBlocked(records<BlockedEntry>(reply)),
      failure: () => {
        const empty = main.querySelector('.user-blocked-empty') as HTMLElement;
        empty.textContent = 'Não foi possível carregar a lista agora.';
        empty.hidden = false;
      },
    },
  );
}

function renderBlocked(blocked: readonly BlockedEntry[]): void {
  const list = main.querySelector('.user-blocked-list') as HTMLElement;
  list.replaceChildren(
    ...blocked.map((person) => {
      const name = displayText(person.name);
      const entry = document.createElement('li');
      entry.className = 'user-blocked-entry';
      const unblock = document.createElement('button');
      unblock.type = 'button';
      unblock.className = 'button outline user-unblock';
      unblock.textContent = 'Desbloquear';
      unblock.setAttribute('aria-label', `Desbloquear ${name}`);
      onSend(unblock, () => unblockConsumer(person, entry));
      entry.append(textElement('span', 'user-blocked-name', name), unblock);
      return entry;
    }),
  );
  const empty = main.querySelector('.user-blocked-empty') as HTMLElement;
  empty.textContent = NOBODY_BLOCKED;
  empty.hidden = blocked.length > 0;
}

/** Unblocks a participant; his entry goes and focus moves to the next one, or to the list's heading. */
function unblockConsumer(person: BlockedEntry, entry: HTMLElement): Promise<void> {
  const name = displayText(person.name);
  return request(
    endpoints.unblock,
    { consumer_id: person.id },
    {
      success: async () => {
        const next =
          entry.nextElementSibling?.querySelector<HTMLElement>('.user-unblock') ??
          entry.previousElementSibling?.querySelector<HTMLElement>('.user-unblock');
        const heading = main.querySelector<HTMLElement>('.user-blocked-heading');
        entry.remove();
        if (next) next.focus();
        else if (heading) {
          heading.tabIndex = -1;
          heading.focus();
        }
        const list = main.querySelector('.user-blocked-list');
        const empty = main.querySelector('.user-blocked-empty') as HTMLElement;
        empty.textContent = NOBODY_BLOCKED;
        empty.hidden = (list?.children.length ?? 0) > 0;
        const message = `${name} foi desbloqueado(a).`;
        announce(message);
        await showAlert(message);
      },
    },
  );
}

openScreen(() => {
  renderMenu();
  // the removal notice and the blocked list come below the profile, which is drawn from the store: they
  // are asked for once it is on screen
  whenIdle(() => {
    getAccountRemoval();
    getBlocked();
  });
  consumer = readConsumerData();
  renderProfile();
  header.append(
    createFab({
      label: 'Trocar a foto',
      icon: 'pencil',
      side: 'start',
      actions: [
        { label: 'Tirar foto com a câmera', icon: 'camera', action: openCamera },
        { label: 'Escolher foto da galeria', icon: 'images', action: openGallery },
      ],
    }),
  );
  photo.addEventListener('error', () => {
    if (!photo.src.endsWith(DEFAULT_PHOTO)) photo.src = DEFAULT_PHOTO;
  });
  onSend(saveButton, updateUser);
  form.querySelector('.user-support')?.addEventListener('click', openSupportModal);
  supportSend.addEventListener('click', () => {
    closeDialog(supportDialog);
    sendFrom(supportSend, sendSupport);
  });
  supportDialog.querySelector('.support-close')?.addEventListener('click', () => closeDialog(supportDialog));
  onSend(removalButton, removeAccount);
  prepareNoticesSwitch();
  sayCarriedResult();
});

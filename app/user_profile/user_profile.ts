/**
 * The own profile: the consumer's photo and name over the event's picture, his data read-only, his short
 * bio to edit, the support dialog and the request to remove the account. The screen works on a copy of
 * the stored consumer data read once when it opens; the photo, support and removal requests read the
 * store afresh. Every change that succeeds opens the screen anew.
 */
import '../ui/base.css';
import './user_profile.css';
import { config } from '../core/config.ts';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type ConsumerData, displayText } from '../core/model.ts';
import { openRoute, reloadRoute } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { readConsumerData, setItem } from '../core/store.ts';
import { renderMenu, selected_event } from '../menu/menu.ts';
import { askYesNo, showAlert } from '../platform/dialogs/index.ts';
import { announceAfterReload, sayCarriedResult } from '../ui/after-reload.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { createFab } from '../ui/fab.ts';
import { PROFILE_CAPTURE, pickProfilePicture, uploadProfilePhoto } from '../walkthrough/profile-photo.ts';

export const REMOVAL_MESSAGE = 'Quero remover minha conta/dados.';
export const REMOVAL_QUESTION = 'Tem certeza que deseja solicitar exclusão da conta?';
export const REMOVAL_SENT =
  'Sua solicitação foi enviada com sucesso. O processo de remoção pode demorar alguns dias. Por favor, aguarde.';

const DEFAULT_PHOTO = 'img/profile-photo.svg';

/** The screen copy of the stored consumer data. */
let consumer: ConsumerData | null = null;
/** The local address of the picture taken or picked last. */
let image_uri: string | undefined;
/** Requests outstanding, by the control that sent them: each sends nothing more until its own has ended. */
const sending = { image: false, bio: false, support: false, removal: false };

const main = document.querySelector('main.user-profile') as HTMLElement;
const header = main.querySelector('.user-header') as HTMLElement;
const photo = main.querySelector('.user-photo') as HTMLImageElement;
const form = main.querySelector('.user-form') as HTMLFormElement;
const shortbio = form.elements.namedItem('shortbio') as HTMLTextAreaElement;
const saveButton = form.querySelector('.user-save') as HTMLButtonElement;
const supportDialog = main.querySelector('.support-dialog') as HTMLDialogElement;
const supportMessage = supportDialog.querySelector('.support-message') as HTMLTextAreaElement;

/** Fills the header, the form and the title from the screen copy. */
function renderProfile(): void {
  setTitle('Perfil');
  if (!consumer) return;
  const background = displayText(selected_event?.image_url) || config.defaultEventImageUrl;
  header.style.setProperty('background-image', `url(${JSON.stringify(background)})`);
  photo.src = displayText(consumer.image_url) || DEFAULT_PHOTO;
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
  if (image_uri === undefined || sending.image || !fresh) return;
  sending.image = true;
  try {
    await uploadProfilePhoto(image_uri, fresh, reloadRoute);
  } finally {
    sending.image = false;
  }
}

/** Saves the short bio as typed, also when empty. */
async function updateUser(): Promise<void> {
  const screen = consumer;
  if (!screen || sending.bio) return;
  const text = shortbio.value;
  sending.bio = true;
  // Marked, not disabled: a disabled button would drop the focus to the page.
  saveButton.setAttribute('aria-disabled', 'true');
  try {
    await request(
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
  } finally {
    sending.bio = false;
    saveButton.removeAttribute('aria-disabled');
  }
}

function openSupportModal(): void {
  openDialog(supportDialog);
}

/** Sends the support dialog's text as typed, also when empty. */
async function sendSupport(): Promise<void> {
  const fresh = readConsumerData();
  if (!fresh || sending.support) return;
  sending.support = true;
  try {
    await request(
      endpoints.userSupport,
      { user_id: fresh.current_user_id, message: supportMessage.value },
      {
        success: () => {
          announceAfterReload('Mensagem enviada ao suporte', '.user-support');
          openRoute('user_profile.html');
        },
      },
    );
  } finally {
    sending.support = false;
  }
}

/** Asks first; on yes sends the removal request. The consumer stays signed in. */
async function removeAccount(): Promise<void> {
  if (sending.removal) return;
  sending.removal = true;
  try {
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
  } finally {
    sending.removal = false;
  }
}

openScreen(() => {
  renderMenu();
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
  saveButton.addEventListener('click', () => void updateUser());
  form.querySelector('.user-support')?.addEventListener('click', openSupportModal);
  supportDialog.querySelector('.support-send')?.addEventListener('click', () => {
    closeDialog(supportDialog);
    void sendSupport();
  });
  supportDialog.querySelector('.support-close')?.addEventListener('click', () => closeDialog(supportDialog));
  main.querySelector('.user-removal-link')?.addEventListener('click', () => void removeAccount());
  sayCarriedResult();
});

/**
 * The consumer's contacts and the scan that adds one: "Ler QR Code" makes the screen see-through over the
 * camera picture, reads one QR code and sends its text, unchanged, to the service, whose word decides the
 * message. The close button reloads the screen, ending a scan without sending anything. The camera is
 * asked for only when a scan starts; a scan that fails or reads no text sends nothing.
 */
import type { ContactRecord } from '../../contract/people.ts';
import '../ui/base.css';
import './contacts.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { records } from '../core/model.ts';
import { isLeaving, reloadRoute } from '../core/routes.ts';
import { restoreScreenLook } from '../core/scan-look.ts';
import { endpoints, request } from '../core/service.ts';
import { renderMenu } from '../menu/menu.ts';
import { showAlert } from '../platform/dialogs/index.ts';
import { debugError, debugLog } from '../platform/log/index.ts';
import { destroyScanner, prepareScanner, scanOnce, showScannerPreview } from '../platform/scanner/index.ts';
import { textElement } from '../ui/elements.ts';

/** The class of the page while the camera picture shows through it. */
const SEE_THROUGH = 'qr-scanning';

const CAMERA_DENIED = 'O acesso à câmera foi negado. Permita o uso da câmera para ler o QR Code.';
const NO_CAMERA = 'Nenhuma câmera disponível para ler o QR Code.';
const CAMERA_FAILED =
  'Não foi possível abrir a câmera. Verifique se o app tem permissão para usá-la e tente de novo.';

/** A scan, or the add request of the text it read, is under way: "Ler QR Code" starts no other. */
let reading = false;

const rows = document.querySelector('.contact-rows') as HTMLUListElement;
const empty = document.querySelector('.contacts-empty') as HTMLElement;
const closeButton = document.querySelector('.close-camera') as HTMLButtonElement;
const readButton = document.querySelector('.qr-read') as HTMLButtonElement;

/** Requests the consumer's contacts. */
function getConsumerContacts(): void {
  void request(
    endpoints.contacts,
    {},
    { success: (reply) => renderConsumerContacts(records<ContactRecord>(reply)) },
  );
}

/** Shows one row per contact, or the empty message, and the title. */
function renderConsumerContacts(contacts: readonly ContactRecord[]): void {
  rows.append(...contacts.map(contactRow));
  empty.hidden = contacts.length > 0;
  setTitle('Contatos');
}

function contactRow(contact: ContactRecord): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'contact-row';
  row.append(
    textElement('span', 'contact-name', contact.name),
    textElement('span', 'contact-detail contact-email', contact.email),
    textElement('span', 'contact-detail contact-cellphone', contact.cellphone),
  );
  return row;
}

/** What the consumer is told when the camera could not be used: refused, missing, or else. */
async function cameraFailureMessage(): Promise<string> {
  try {
    return (await prepareScanner()) === 'denied' ? CAMERA_DENIED : CAMERA_FAILED;
  } catch {
    return NO_CAMERA;
  }
}

/** Takes the title bar's buttons and the scan button out of reach while the camera picture covers them. */
function setHiddenByCamera(hidden: boolean): void {
  for (const button of [readButton, ...document.querySelectorAll<HTMLElement>('.title-bar button')]) {
    button.inert = hidden;
  }
}

/** Scans one QR code over the camera picture, then restores the screen and sends the text read. */
async function openQRreader(): Promise<void> {
  if (reading) return;
  reading = true;
  document.documentElement.classList.add(SEE_THROUGH);
  closeButton.hidden = false;
  // The screen is out of sight behind the camera picture: its close button is the only way on.
  setHiddenByCamera(true);
  closeButton.focus();
  let text: string | null = null;
  let failed = false;
  try {
    await showScannerPreview();
    text = await scanOnce();
  } catch (error) {
    failed = true;
    debugError(error instanceof Error ? error.message : error);
  }
  await destroyScanner();
  // The close button reloads the screen, which opens afresh.
  if (isLeaving()) return;
  document.documentElement.classList.remove(SEE_THROUGH);
  restoreScreenLook();
  setHiddenByCamera(false);
  readButton.focus();
  if (failed) await showAlert(await cameraFailureMessage());
  if (failed || text === null || text === '') {
    reading = false;
    return;
  }
  getConsumerContact(text);
}

/** Asks the service to add the participant whose QR code held this text; its word picks the message. */
function getConsumerContact(text: string): void {
  void request(
    endpoints.contactAdd,
    { uid: text },
    {
      success: async (reply) => {
        switch (typeof reply === 'string' ? reply : '') {
          case 'already exists':
            await showAlert('Você já tem este contato!');
            break;
          case 'invalid':
            await showAlert('QR Code inválido!');
            break;
          case 'done':
            await showAlert('Contato adicionado com sucesso!');
            reloadRoute();
            break;
        }
      },
    },
  ).finally(() => {
    reading = false;
  });
}

/** Opens the screen afresh, ending a scan that may still run. */
function closeCamera(): void {
  reloadRoute();
  void destroyScanner();
}

/**
 * The scanner step of every opening of this screen: the scanner is prepared, which asks for the camera
 * where the phone wants it; the outcome goes only to the debug log.
 */
async function prepareQrScanner(): Promise<void> {
  try {
    const permission = await prepareScanner();
    debugLog(
      permission === 'authorized'
        ? 'tudo ok'
        : permission === 'denied'
          ? 'acesso negado'
          : 'nada de permissao',
    );
  } catch (error) {
    debugError(error);
  }
}

openScreen(
  () => {
    getConsumerContacts();
    readButton.addEventListener('click', () => void openQRreader());
    closeButton.addEventListener('click', closeCamera);
    renderMenu();
  },
  { scanner: prepareQrScanner },
);

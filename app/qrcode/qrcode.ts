/**
 * The consumer's own QR code: his `uid` from the stored consumer data, exactly that text and nothing
 * more, drawn as an SVG image for another participant's phone to read. No request is made.
 */
import '../ui/base.css';
import './qrcode.css';
import QRCode from 'qrcode';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { readConsumerData } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';

const image = document.querySelector('.qrcode-image') as HTMLElement;

/** The QR code of a text as an SVG element, with the generator's own size, margin and correction level. */
export async function qrCodeSvg(text: string): Promise<SVGSVGElement> {
  const markup = await QRCode.toString(text, { type: 'svg' });
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  if (!(svg instanceof SVGSVGElement)) throw new Error('QR code generator gave no SVG');
  svg.setAttribute('aria-hidden', 'true');
  return document.importNode(svg, true);
}

/** Draws the consumer's uid as his QR code; without a uid the area stays empty. */
async function renderQrCode(): Promise<void> {
  const uid = readConsumerData()?.uid;
  if (typeof uid !== 'string' || uid === '') return;
  image.replaceChildren(await qrCodeSvg(uid));
}

openScreen(async () => {
  renderMenu();
  setTitle('QR Code');
  await renderQrCode();
});

/**
 * The event's home: refreshes the consumer data from the service at every opening, rebuilds colours and
 * side menu from the fresh data, and shows the event's welcome texts, body text and footer with its
 * social links. Every text has a built-in default for events whose settings do not give one.
 */
import '../ui/base.css';
import './home.css';
import { config } from '../core/config.ts';
import { DropCapText } from '../core/display.ts';
import {
  renderPrimaryAndSecundaryColor,
  type SettingsFlags,
  selectedEvent,
  settingsFlags,
} from '../core/event-shell.ts';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { prepareMarkup, setMarkup } from '../core/markup.ts';
import { type EventData, findEventOrFirst, isConsumerData } from '../core/model.ts';
import { openBrowser } from '../core/routes.ts';
import { endpoints, OFFLINE_ALERT, request } from '../core/service.ts';
import { getItem, readConsumerData, setItem } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';
import { showAlert } from '../platform/dialogs/index.ts';
import { displayText } from '../ui/elements.ts';
import { icon } from '../ui/icons.ts';
import {
  BODY_DEFAULT,
  DESCRIPTION_DEFAULT,
  FOOTER_TEXT_DEFAULT,
  FOOTER_TITLE_DEFAULT,
  TITLE_DEFAULT,
} from './defaults.ts';
import { openFacebook, openInstagram, openTwitter } from './social.ts';

const part = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector);

/**
 * The fields of a settings group that the selected event has (its flag is true): a group sent as null or
 * as anything but an object has no fields, so every element keeps what it shows.
 */
function settingsGroup<K extends keyof SettingsFlags>(
  key: K,
): Partial<NonNullable<EventData[K]>> | undefined {
  if (!settingsFlags()[key]) return undefined;
  const group = selectedEvent()?.data?.[key];
  return typeof group === 'object' && group !== null && !Array.isArray(group) ? group : {};
}

function showTitleDefault(title: HTMLElement): void {
  title.replaceChildren(TITLE_DEFAULT[0], document.createElement('br'), TITLE_DEFAULT[1]);
}

function showBody(text: string, formatted: boolean): void {
  part('.home-body')?.replaceChildren(DropCapText(text, formatted));
}

/** Refreshes the stored consumer data, then builds colours, menu and the three areas from it. */
function getConsumerData(): void {
  void request(
    endpoints.consumerData,
    { event_id: config.appEventId },
    {
      success: async (reply: unknown) => {
        // Anything else would replace the stored record with one no screen can use.
        if (!isConsumerData(reply)) {
          await showAlert(OFFLINE_ALERT);
          return;
        }
        setItem('consumerData', reply);
        renderPrimaryAndSecundaryColor();
        renderMenu();
        await prepareMarkup(...formattedTexts());
        renderHomeSettings();
        renderFooterSettings();
        renderSociaisSettings();
        setTitle('Home');
      },
    },
  );
}

/** The service's formatted texts the screen shows: the body and the footer. */
function formattedTexts(): unknown[] {
  const home = settingsGroup('home_settings');
  const footer = settingsGroup('footer_settings');
  return [home?.text_home, footer?.title_footer, footer?.text_footer];
}

/** The greeting, title, description and body. */
function renderHomeSettings(): void {
  const greeting = part('.home-greeting');
  if (greeting) greeting.textContent = `Olá, ${displayText(readConsumerData()?.name)}`;
  const title = part('.home-title');
  const description = part('.home-description');
  const settings = settingsGroup('home_settings');
  if (!settings) {
    if (title) showTitleDefault(title);
    if (description) description.textContent = DESCRIPTION_DEFAULT;
    showBody(BODY_DEFAULT, false);
    return;
  }
  if (typeof settings.text_home === 'string') {
    if (settings.text_home) showBody(settings.text_home, true);
    else showBody(BODY_DEFAULT, false);
  }
  if (typeof settings.title_home === 'string' && title) {
    if (settings.title_home) title.textContent = settings.title_home;
    else showTitleDefault(title);
  }
  if (typeof settings.description_home === 'string' && description) {
    description.textContent = settings.description_home || DESCRIPTION_DEFAULT;
  }
}

/** The footer title and text, the service's formatted texts. */
function renderFooterSettings(): void {
  const title = part('.home-footer-title');
  const text = part('.home-footer-text');
  const settings = settingsGroup('footer_settings');
  if (!settings) {
    if (title) title.textContent = FOOTER_TITLE_DEFAULT;
    if (text) text.textContent = FOOTER_TEXT_DEFAULT;
    return;
  }
  if (typeof settings.title_footer === 'string' && title) {
    if (settings.title_footer) setMarkup(title, settings.title_footer);
    else title.textContent = FOOTER_TITLE_DEFAULT;
  }
  if (typeof settings.text_footer === 'string' && text) {
    if (settings.text_footer) setMarkup(text, settings.text_footer);
    else text.textContent = FOOTER_TEXT_DEFAULT;
  }
}

function socialButton(iconName: string, label: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'icon-button';
  button.setAttribute('aria-label', label);
  button.append(icon(iconName));
  button.addEventListener('click', action);
  return button;
}

/** The row of social icons, one per network the event gives. */
function renderSociaisSettings(): void {
  const row = part('.home-social');
  row?.replaceChildren();
  const settings = settingsGroup('sociais_settings');
  if (!row || !settings) return;
  const links: Array<[keyof typeof settings, string, string, (value: string) => void]> = [
    ['facebook', 'logo-facebook', 'Facebook', openFacebook],
    ['twitter', 'logo-twitter', 'Twitter', openTwitter],
    ['instagram', 'logo-instagram', 'Instagram', openInstagram],
    ['linkedin', 'logo-linkedin', 'LinkedIn', openBrowser],
    ['site', 'globe-outline', 'Site', openBrowser],
  ];
  for (const [field, iconName, label, open] of links) {
    const value = settings[field];
    if (typeof value === 'string' && value !== '')
      row.append(socialButton(iconName, label, () => open(value)));
  }
}

/** Starts loading the sanitiser while the refresh is out, when the event's stored texts hold markup. */
function prepareStoredTexts(): void {
  const stored = findEventOrFirst(readConsumerData(), getItem('event_id'))?.data;
  const texts = [
    stored?.home_settings?.text_home,
    stored?.footer_settings?.title_footer,
    stored?.footer_settings?.text_footer,
  ];
  void prepareMarkup(...texts).catch(() => undefined);
}

// The page's markup holds the opening content, the defaults, so that it paints before any script runs.
openScreen(() => {
  getConsumerData();
  prepareStoredTexts();
});

/**
 * The event shell of every screen: the selected event with the flags of its settings, the event's colours
 * on the screen, and the status bar colour.
 */
import { setStatusBarColor } from '../platform/status-bar/index.ts';
import { foregroundOn, parseColor, type Rgb } from '../ui/contrast.ts';
import { type ConsumerData, type EventRecord, findEvent, findEventOrFirst, records } from './model.ts';
import { getItem, hasItem, readConsumerData, setItem } from './store.ts';

/** Which settings groups the selected event's `data` holds, whatever their values. */
export interface SettingsFlags {
  home_settings: boolean;
  footer_settings: boolean;
  sociais_settings: boolean;
}

/** The event whose screens are shown, set as the side menu is built. */
let selected_event: EventRecord | undefined;
/** Whether the selected event's settings hold each group; all false without settings. */
let flags: SettingsFlags = { home_settings: false, footer_settings: false, sociais_settings: false };

/**
 * Sets the screen's selected event, the stored `event_id`'s or else the consumer's first, and the flags of
 * its settings; returns that event.
 */
export function selectScreenEvent(consumer: ConsumerData | null): EventRecord | undefined {
  selected_event = findEventOrFirst(consumer, getItem('event_id'));
  // Only an object holds settings: a `data` sent as a text or a number counts as none.
  const data: unknown = selected_event?.data;
  const settings = typeof data === 'object' && data !== null ? data : {};
  flags = {
    home_settings: 'home_settings' in settings,
    footer_settings: 'footer_settings' in settings,
    sociais_settings: 'sociais_settings' in settings,
  };
  return selected_event;
}

/** The event whose screens are shown, once the side menu is built. */
export function selectedEvent(): EventRecord | undefined {
  return selected_event;
}

/** The settings flags of the selected event. */
export function settingsFlags(): Readonly<SettingsFlags> {
  return flags;
}

/** Sets a custom property of the page's root, leaving it untouched when it holds the value already. */
function setRootProperty(name: string, value: string): void {
  const root = document.documentElement.style;
  if (root.getPropertyValue(name) !== value) root.setProperty(name, value);
}

/** The event's colours on their roles (none: the theme's stay), then the foregrounds legible on them. */
function applyColors(event: EventRecord | undefined): void {
  const colors = event?.data?.color_settings;
  if (colors?.primary) setRootProperty('--primary', colors.primary);
  if (colors?.secondary) setRootProperty('--secondary', colors.secondary);
  applyForegrounds();
}

/** A colour as the browser reads it (any CSS form the service may send), in channels. */
function resolvedColor(value: string): Rgb | undefined {
  const probe = document.createElement('span');
  probe.style.color = value;
  document.documentElement.append(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return parseColor(computed);
}

/**
 * Text and icons on the primary and secondary colours: white or near-black, whichever is legible on
 * the colour shown now (the event's or the theme's own). An event's colour written as "#rrggbb" or
 * "rgb(…)" is read as set: asking the browser costs a pass over the whole page's styles, which a screen
 * makes at its opening.
 */
function applyForegrounds(): void {
  const root = document.documentElement;
  // A live view: only reading a value from it makes the browser bring the styles up to date.
  const styles = getComputedStyle(root);
  const foregrounds = ['primary', 'secondary'].map((role) => {
    const background =
      parseColor(root.style.getPropertyValue(`--${role}`)) ??
      resolvedColor(styles.getPropertyValue(`--${role}`));
    return [role, background] as const;
  });
  for (const [role, background] of foregrounds) {
    if (background) setRootProperty(`--on-${role}`, foregroundOn(background));
  }
}

/** The event colours at screen opening: those of the selected event, else of the first event. */
export function applyEventColors(): void {
  const consumer = hasItem('consumerData') ? readConsumerData() : null;
  applyColors(consumer ? findEventOrFirst(consumer, getItem('event_id')) : undefined);
}

/** The home screen's colour step: as at opening, and a stored id matching no event becomes the first event's. */
export function renderPrimaryAndSecundaryColor(): void {
  const consumer = readConsumerData();
  if (!consumer) return;
  let event = findEvent(consumer, getItem('event_id'));
  const first = records<EventRecord>(consumer.events)[0];
  if (!event && first) {
    event = first;
    setItem('event_id', event.id);
  }
  applyColors(event);
}

/** Black when signed out or no event is selected; the event's primary colour; unchanged without colours. */
export function renderStatusBarColor(): void {
  if (!hasItem('api_key')) {
    setStatusBarColor('#000000');
    return;
  }
  if (!hasItem('consumerData')) return;
  const event = findEvent(readConsumerData(), getItem('event_id'));
  if (!event) setStatusBarColor('#000000');
  else if (event.data?.color_settings?.primary) setStatusBarColor(event.data.color_settings.primary);
}

/**
 * The own profile's "Receber avisos" switch and the reminder minutes beside it. The switch shows whether
 * notices are on here; turning it on asks the device even after an earlier refusal. While its request is
 * outstanding a control takes no further change.
 */
import './notices-switch.css';
import { showAlert } from '../platform/dialogs/index.ts';
import {
  chooseReminderMinutes,
  NOTICES_FAILED,
  NOTICES_OFF,
  NOTICES_ON,
  noticesOn,
  noticesProblem,
  reminderMinutes,
  turnNoticesOff,
  turnNoticesOn,
} from '../shared/notices.ts';
import { announce } from '../ui/announce.ts';

const section = document.querySelector('.user-notices') as HTMLElement;
const toggle = section.querySelector('.notices-toggle') as HTMLInputElement;
const minutes = section.querySelector('.notices-minutes-select') as HTMLSelectElement;

const busy = (control: HTMLElement) => control.getAttribute('aria-busy') === 'true';

/** Runs the change with the control marked busy; the control keeps the focus throughout. */
async function whileBusy(control: HTMLElement, change: () => Promise<void>): Promise<void> {
  control.setAttribute('aria-busy', 'true');
  try {
    await change();
  } finally {
    control.removeAttribute('aria-busy');
  }
}

/** Says what became of a change, on screen and to a screen reader. */
async function tell(message: string, alert: boolean): Promise<void> {
  announce(message);
  if (alert) await showAlert(message);
}

/** Shows the stored state: on or off, and the chosen minutes. */
function renderNotices(): void {
  toggle.checked = noticesOn();
  toggle.setAttribute('aria-checked', String(toggle.checked));
  minutes.value = String(reminderMinutes());
}

/** The switch's action: on asks the device and registers; off unregisters. */
function toggleNotices(): Promise<void> {
  const wanted = toggle.checked;
  return whileBusy(toggle, async () => {
    if (wanted) {
      const outcome = await turnNoticesOn();
      renderNotices();
      await (outcome === 'on' ? tell(NOTICES_ON, false) : tell(noticesProblem(outcome), true));
    } else {
      const done = await turnNoticesOff();
      renderNotices();
      await tell(done ? NOTICES_OFF : NOTICES_FAILED, !done);
    }
  });
}

/** Sends the minutes chosen; refused, the earlier choice comes back. */
function changeReminderMinutes(): Promise<void> {
  const chosen = Number(minutes.value);
  return whileBusy(minutes, async () => {
    const done = await chooseReminderMinutes(chosen);
    renderNotices();
    await (done
      ? tell(`Lembrete ${chosen} min antes de cada palestra favorita.`, false)
      : tell(NOTICES_FAILED, true));
  });
}

/** Shows the state and takes the changes. */
export function prepareNoticesSwitch(): void {
  renderNotices();
  toggle.addEventListener('click', (event) => {
    if (busy(toggle)) event.preventDefault();
  });
  toggle.addEventListener('change', () => void toggleNotices());
  minutes.addEventListener('change', () => {
    if (busy(minutes)) renderNotices();
    else void changeReminderMinutes();
  });
}

/**
 * A download list: one row per file with its name and description. A tap on a row hands the file's
 * address to the system browser, which fetches it; the app itself downloads and keeps nothing.
 */
import type { DownloadFile, DownloadList } from '../../contract/content.ts';
import '../ui/base.css';
import './downloads.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { records, replyRecord } from '../core/model.ts';
import { getUrlVars, openBrowser } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { renderMenu } from '../menu/menu.ts';
import { displayText } from '../ui/elements.ts';
import { icon } from '../ui/icons.ts';

const rows = document.querySelector<HTMLUListElement>('.download-files') as HTMLUListElement;

/** Requests the download list named by the route. */
function getEventDownload(): void {
  void request(
    endpoints.download,
    { download_id: getUrlVars().id },
    { success: (reply) => renderFilesDownload(replyRecord<DownloadList>(reply)) },
  );
}

/** Shows one row per file and the list's name as the title. */
function renderFilesDownload(list: Partial<DownloadList>): void {
  rows.replaceChildren(...records<DownloadFile>(list.files).map(fileRow));
  setTitle(displayText(list.name));
}

/** Opens the file's address outside the app; the list stays. */
function download_file(file: string): void {
  openBrowser(file);
}

/** How many rows were given ids for their name and description. */
let rowsNamed = 0;

/** A row per file: the file's name names it, its description describes it. */
function fileRow(file: DownloadFile): HTMLLIElement {
  rowsNamed += 1;
  const item = document.createElement('li');
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'download-row';
  const text = document.createElement('span');
  text.className = 'download-text';
  const name = document.createElement('span');
  name.className = 'download-name';
  name.textContent = displayText(file.name);
  name.id = `download-name-${rowsNamed}`;
  const description = document.createElement('span');
  description.className = 'download-description';
  description.textContent = displayText(file.description);
  description.id = `download-description-${rowsNamed}`;
  row.setAttribute('aria-labelledby', name.id);
  row.setAttribute('aria-describedby', description.id);
  text.append(name, description);
  row.append(text, icon('download-outline'));
  const address = displayText(file.filename);
  row.addEventListener('click', () => download_file(address));
  item.append(row);
  return item;
}

openScreen(() => {
  getEventDownload();
  renderMenu();
});

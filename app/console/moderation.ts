/**
 * Moderation's own parts of the event screen: the picture of a reported or held post (a placeholder when
 * it is missing or fails), and the event's word list, which organisers see and change a word at a time.
 * The service's default list applies as well; it stays the service's data and is only counted here.
 */
import { recordOf, request } from './api.ts';
import { announce, labelled, text } from './frame.ts';

interface WordList {
  words: string[];
  default_count: number;
}

const isWordList = (value: unknown): value is WordList =>
  recordOf<WordList>({ words: 'object', default_count: 'number' })(value) &&
  Array.isArray(value.words) &&
  value.words.every((word) => typeof word === 'string');

/** The picture of a post in a fixed box; a placeholder in its place when it has none or fails. */
export function reportPhoto(photo: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'console-report-photo';
  const placeholder = () => box.replaceChildren(text('span', 'console-muted', 'Foto indisponível'));
  if (photo === '') {
    placeholder();
    return box;
  }
  const image = document.createElement('img');
  image.alt = 'Foto do post';
  image.decoding = 'async';
  image.addEventListener('error', placeholder, { once: true });
  image.src = photo;
  box.append(image);
  return box;
}

/** The section of the event's word list; resolves to it and to what refreshes it. */
export async function wordsSection(
  eventId: number,
): Promise<{ section: HTMLElement; refresh: () => Promise<void> }> {
  const section = document.createElement('section');
  section.setAttribute('aria-labelledby', 'words-heading');
  const heading = text('h2', 'console-subtitle', 'Palavras bloqueadas');
  heading.id = 'words-heading';
  const note = text('p', 'console-muted', '');
  const list = document.createElement('ul');
  list.className = 'console-words';
  list.setAttribute('aria-labelledby', 'words-heading');
  const form = document.createElement('form');
  form.className = 'console-word-form';
  form.noValidate = true;
  const input = Object.assign(document.createElement('input'), { name: 'word', type: 'text', maxLength: 60 });
  input.autocomplete = 'off';
  const label = labelled('Nova palavra ou expressão', input);
  const add = text('button', 'console-button', 'Adicionar');
  add.type = 'submit';
  const error = text('p', 'console-error', '');
  error.setAttribute('role', 'alert');
  form.append(label, add);
  section.append(heading, note, list, form, error);
  /** Words whose change is being sent, and whether an addition is: each sends nothing more meanwhile. */
  const sending = new Set<string>();

  const render = ({ words, default_count }: WordList) => {
    note.textContent = `Um texto com uma destas palavras fica retido para revisão, assim como com uma das ${default_count} da lista padrão do serviço.`;
    const focusedWord = list.contains(document.activeElement)
      ? (document.activeElement as HTMLElement).dataset.word
      : undefined;
    list.replaceChildren(
      ...(words.length > 0
        ? words.map((word) => {
            const item = text('li', 'console-word', '');
            const remove = text('button', 'console-button quiet', 'Remover');
            remove.type = 'button';
            remove.dataset.word = word;
            remove.setAttribute('aria-label', `Remover "${word}"`);
            remove.addEventListener('click', () => void change('remove', word, remove));
            item.append(text('span', 'console-word-text', word), remove);
            return item;
          })
        : [text('li', 'console-muted', 'O evento não tem palavras próprias.')]),
    );
    if (focusedWord !== undefined)
      list.querySelector<HTMLElement>(`[data-word="${CSS.escape(focusedWord)}"]`)?.focus();
  };

  const refresh = async () => render(await request('GET', `/events/${eventId}/words`, isWordList));

  async function change(action: 'add' | 'remove', word: string, button: HTMLButtonElement): Promise<void> {
    const key = `${action}:${word}`;
    if (sending.has(key)) return;
    sending.add(key);
    button.setAttribute('aria-disabled', 'true');
    try {
      const path = action === 'add' ? `/events/${eventId}/words` : `/events/${eventId}/words/remove`;
      const reply = await request('POST', path, isWordList, { word });
      error.textContent = '';
      if (action === 'add') input.value = '';
      render(reply);
      announce(action === 'add' ? `"${word}" adicionada à lista.` : `"${word}" removida da lista.`);
      // the removed word's button is gone: the focus goes to the field, never to the page
      if (action === 'remove') input.focus();
    } catch (failure) {
      error.textContent = failure instanceof Error ? failure.message : 'Não foi possível mudar a lista.';
    } finally {
      sending.delete(key);
      button.removeAttribute('aria-disabled');
    }
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const word = input.value.trim();
    if (word === '') {
      error.textContent = 'Informe uma palavra.';
      input.focus();
      return;
    }
    void change('add', word, add);
  });
  await refresh();
  return { section, refresh };
}

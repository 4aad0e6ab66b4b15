/**
 * Announcements: the organiser writes an article for one of the event's blog timelines, or a photo post
 * with its caption for one of its timelines, both signed by the event's organisation (the event's name
 * and picture), and sees it in a phone frame as the participants' app will show it. Publishing puts it
 * in place and sends the participants a push notification that opens it.
 */
import { listOf, recordOf, request } from './api.ts';
import { announce, labelled, paint, showLoading, text } from './frame.ts';

/**
 * A blog or a timeline that can be published to. The name appears in the form's select and in the
 * bar of the preview; the id travels back to the service as blog_id or timeline_id.
 */
interface Place {
  id: number;
  name: string;
}

/**
 * What the service allows for this event. Either list may be empty, which disables that kind in
 * the form, and the limits become the maxLength of the text fields.
 */
interface Targets {
  organization: { name: string; picture: string };
  blogs: Place[];
  timelines: Place[];
  limits: { title: number; description: number; body: number; caption: number };
}

/**
 * How the notification went, kept apart from the publishing itself: a reply holding an error here
 * still counts as published, and its text is shown as part of the success message.
 */
type PushResult = { sent: number; failed: number } | { error: string };

const isPlace = recordOf<Place>({ id: 'number', name: 'string' });
/**
 * The outer check comes first so that the nested ones can read value's members. The nested ones
 * are needed because 'object' is a plain typeof test, which null and arrays pass too; recordOf
 * then refuses null and looks at the fields.
 */
const isTargets = (value: unknown): value is Targets =>
  recordOf<Targets>({ organization: 'object', limits: 'object' })(value) &&
  listOf('blogs', isPlace)(value) &&
  listOf('timelines', isPlace)(value) &&
  recordOf({ name: 'string', picture: 'string' })(value.organization) &&
  recordOf({ title: 'number', description: 'number', body: 'number', caption: 'number' })(value.limits);
/**
 * Accepts a push with both numeric counts or one with an error text. A null push passes the first
 * test as an 'object' but fails both of the others.
 */
const isPublished = (value: unknown): value is { push: PushResult } =>
  recordOf<{ push: PushResult }>({ push: 'object' })(value) &&
  (recordOf({ sent: 'number', failed: 'number' })(value.push) || recordOf({ error: 'string' })(value.push));

type Kind = 'article' | 'photo';

let eventId = 0;
let targets: Targets;
/**
 * The kind on show, which decides the visible fields, the preview and what is sent. It lives
 * outside the form, so resetting the form does not change it.
 */
let kind: Kind = 'article';
/** The picture chosen for the photo post, and its address for the preview. */
let photo: { file: File; url: string } | undefined;
/**
 * True while a publish request is under way; publish returns at once when it finds this set.
 */
let publishing = false;

/**
 * Set by renderForm. The value helper, showKind and renderPreview read the fields through it, so
 * the form has to be built before any of them runs.
 */
let form: HTMLFormElement;
let preview: HTMLElement;
let status: HTMLElement;

/** A picture in a fixed box; the box keeps a placeholder when the address is empty or fails. */
function picture(address: string, className: string, alt: string, placeholder: string): HTMLElement {
  const box = document.createElement('div');
  box.className = `${className} phone-picture`;
  // Replaces whatever the box holds, so a picture that fails to load leaves the placeholder and no
  // broken image.
  const fallback = () => box.replaceChildren(text('span', 'phone-placeholder', placeholder));
  if (address === '') {
    fallback();
    return box;
  }
  const image = document.createElement('img');
  image.alt = alt;
  // Attached before the address is set, so a failure cannot come ahead of its listener.
  image.addEventListener('error', fallback, { once: true });
  image.src = address;
  box.append(image);
  return box;
}

/** A field of the form with its label, and its counter of characters when it has a limit. */
function formField(
  label: string,
  control: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement,
  limit?: number,
) {
  const wrapper = labelled(label, control);
  // The control needs its name before it is passed in, because the name is copied here.
  wrapper.dataset.field = control.name;
  if (limit !== undefined && !(control instanceof HTMLSelectElement)) {
    // The browser stops typing at the limit, and the counter uses the same measure, the length of
    // the value: 37 characters typed under a limit of 80 read "37 de 80".
    control.maxLength = limit;
    const counter = text('span', 'console-muted announcement-counter', `0 de ${limit}`);
    control.addEventListener('input', () => {
      counter.textContent = `${control.value.length} de ${limit}`;
    });
    wrapper.append(counter);
  }
  return wrapper;
}

function placeSelect(name: string, places: Place[]): HTMLSelectElement {
  const select = document.createElement('select');
  select.name = name;
  for (const place of places) select.append(new Option(place.name, String(place.id)));
  return select;
}

function textArea(name: string, rows: number): HTMLTextAreaElement {
  return Object.assign(document.createElement('textarea'), { name, rows });
}

/**
 * Reads the current value of a field by its name. A name the form does not have, or one shared by
 * several controls such as the "kind" radios, gives an empty string.
 */
const value = (name: string) => {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement ||
    control instanceof HTMLTextAreaElement ||
    control instanceof HTMLSelectElement
    ? control.value
    : '';
};

/** The form's fields for an article and for a photo post; the other kind's are hidden. */
function renderForm(): HTMLFormElement {
  form = document.createElement('form');
  form.className = 'announcement-form';
  // Turns off the browser's own validation, so submitting always reaches publish and missing
  // fields are reported in the status line by fieldsToSend.
  form.noValidate = true;
  const choice = document.createElement('fieldset');
  choice.className = 'announcement-kind';
  choice.append(text('legend', 'console-label', 'O que publicar'));
  const kinds: Array<[Kind, string, boolean]> = [
    ['article', 'Artigo no blog', targets.blogs.length > 0],
    ['photo', 'Foto na timeline', targets.timelines.length > 0],
  ];
  for (const [name, label, possible] of kinds) {
    const option = document.createElement('label');
    const radio = Object.assign(document.createElement('input'), {
      type: 'radio',
      name: 'kind',
      value: name,
    });
    radio.checked = name === kind;
    radio.disabled = !possible;
    // The input event of the same click reaches the form first and draws the preview with the
    // former kind; this change handler then sets the new kind and draws it again.
    radio.addEventListener('change', () => {
      kind = name;
      showKind();
    });
    option.append(radio, ` ${label}${possible ? '' : ' (o evento não tem nenhum)'}`);
    choice.append(option);
  }
  const { limits } = targets;
  const article = document.createElement('div');
  article.dataset.kind = 'article';
  article.append(
    formField('Blog', placeSelect('blog_id', targets.blogs)),
    formField(
      'Título',
      Object.assign(document.createElement('input'), { name: 'title', type: 'text' }),
      limits.title,
    ),
    formField('Resumo (aparece no cartão do blog)', textArea('description', 2), limits.description),
    formField('Texto (uma linha em branco separa os parágrafos)', textArea('body', 8), limits.body),
  );
  const post = document.createElement('div');
  post.dataset.kind = 'photo';
  const file = Object.assign(document.createElement('input'), {
    name: 'file',
    type: 'file',
    accept: 'image/jpeg',
  });
  file.addEventListener('change', () => choosePhoto(file));
  post.append(
    formField('Timeline', placeSelect('timeline_id', targets.timelines)),
    formField('Foto (JPEG)', file),
    formField('Legenda', textArea('text', 3), limits.caption),
  );
  const submit = text('button', 'console-button', 'Publicar e avisar os participantes');
  submit.type = 'submit';
  status = text('p', 'console-error', '');
  status.setAttribute('role', 'alert');
  form.append(choice, article, post, status, submit);
  // Input events bubble up from the fields, so one listener on the form keeps the preview in step
  // with all of them.
  form.addEventListener('input', renderPreview);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void publish(submit);
  });
  return form;
}

/**
 * Shows the fields of the current kind and redraws the preview. Hidden fields keep what was typed,
 * so switching to the other kind and back loses nothing.
 */
function showKind(): void {
  for (const part of form.querySelectorAll<HTMLElement>('[data-kind]'))
    part.hidden = part.dataset.kind !== kind;
  renderPreview();
}

function choosePhoto(input: HTMLInputElement): void {
  // An object URL keeps its file in memory until it is revoked, so the former one is released
  // before the choice is replaced. An empty selection therefore also leaves no photo.
  if (photo) URL.revokeObjectURL(photo.url);
  photo = undefined;
  const file = input.files?.[0];
  // The accept attribute only guides the file picker, so the type is checked again here.
  if (file && file.type !== 'image/jpeg') {
    status.textContent = 'Escolha uma foto JPEG.';
    // Clears the refused file from the control, so that picking the same file again still fires a
    // change event.
    input.value = '';
  } else if (file) {
    status.textContent = '';
    photo = { file, url: URL.createObjectURL(file) };
  }
  renderPreview();
}

/** The organisation's name and picture, as the app shows an author. */
function byline(): HTMLElement {
  const line = document.createElement('div');
  line.className = 'phone-byline';
  const { name, picture: address } = targets.organization;
  line.append(picture(address, 'phone-avatar', '', name.slice(0, 1)), text('strong', 'phone-author', name));
  return line;
}

/** The phone frame's screen: the article's card and page, or the timeline's post. */
function renderPreview(): void {
  const screen = document.createElement('div');
  screen.className = 'phone-screen';
  if (kind === 'article') {
    const blog = targets.blogs.find((each) => String(each.id) === value('blog_id'));
    const card = document.createElement('div');
    card.className = 'phone-card';
    card.append(
      picture(targets.organization.picture, 'phone-card-picture', '', 'Sem foto'),
      text('p', 'phone-card-title', value('title') || 'Título do artigo'),
      text('p', 'phone-card-description', value('description') || 'O resumo aparece aqui.'),
    );
    const page = document.createElement('div');
    page.className = 'phone-page';
    // Splits the body at blank lines, even ones holding spaces: "A\n \nB" gives two paragraphs,
    // while "A\nB" stays one. The filter drops the empty pieces that blank lines at the start or
    // end leave behind.
    const paragraphs = value('body')
      .split(/\n\s*\n/)
      .map((block) => block.trim())
      .filter((block) => block !== '');
    page.append(
      byline(),
      ...(paragraphs.length > 0 ? paragraphs : ['O texto do artigo aparece aqui.']).map((block) =>
        text('p', 'phone-paragraph', block),
      ),
    );
    screen.append(
      text('p', 'phone-bar', blog?.name ?? 'Blog'),
      card,
      text('p', 'phone-bar', value('title') || 'Artigo'),
      page,
    );
  } else {
    const timeline = targets.timelines.find((each) => String(each.id) === value('timeline_id'));
    const post = document.createElement('div');
    post.className = 'phone-post';
    post.append(
      byline(),
      picture(photo?.url ?? '', 'phone-post-picture', 'Foto escolhida', 'Escolha a foto'),
      text('p', 'phone-paragraph', value('text')),
    );
    screen.append(text('p', 'phone-bar', timeline?.name ?? 'Timeline'), post);
  }
  preview.replaceChildren(screen);
}

/** What the form sends for the kind chosen; a message instead when something is missing. */
function fieldsToSend(): { path: string; fields: Record<string, string> | FormData } | string {
  if (kind === 'article') {
    const [title, description, body] = ['title', 'description', 'body'].map((name) => value(name).trim());
    if (!title || !description || !body) return 'Preencha o título, o resumo e o texto do artigo.';
    return {
      path: `/events/${eventId}/announcements/articles`,
      fields: { blog_id: value('blog_id'), title: title, description: description, body: body },
    };
  }
  if (!photo) return 'Escolha a foto do post.';
  // the file goes last: the service reads the fields before it
  const data = new FormData();
  data.append('timeline_id', value('timeline_id'));
  data.append('text', value('text').trim());
  data.append('file', photo.file);
  return { path: `/events/${eventId}/announcements/photos`, fields: data };
}

async function publish(submit: HTMLButtonElement): Promise<void> {
  if (publishing) return;
  const sending = fieldsToSend();
  if (typeof sending === 'string') {
    status.textContent = sending;
    return;
  }
  // Set before the request is awaited, since aria-disabled only describes the button and does not
  // stop a second submit.
  publishing = true;
  const sentFor = eventId;
  const label = submit.textContent ?? '';
  submit.setAttribute('aria-disabled', 'true');
  submit.textContent = 'Publicando…';
  form.setAttribute('aria-busy', 'true');
  try {
    const { push } = await request('POST', sending.path, isPublished, sending.fields);
    // Opening another event's screen while the request runs changes eventId; the reply then
    // belongs to a screen no longer shown, and its result is left out.
    if (sentFor !== eventId) return;
    const where = kind === 'article' ? 'Artigo publicado no blog' : 'Foto publicada na timeline';
    const told = 'error' in push ? push.error : `Aviso enviado a ${push.sent} aparelho(s).`;
    status.textContent = '';
    // A reset fires no input events and knows nothing of the module's state, so the photo, the
    // counters, the radios and the preview are each brought back in line below.
    form.reset();
    if (photo) URL.revokeObjectURL(photo.url);
    photo = undefined;
    // Only the leading number changes: "37 de 80" becomes "0 de 80".
    for (const counter of form.querySelectorAll<HTMLElement>('.announcement-counter'))
      counter.textContent = counter.textContent?.replace(/^\d+/, '0') ?? '';
    // The radios were checked by property, which sets no default, so the reset leaves them all
    // unchecked until the current kind is marked again.
    for (const radio of form.querySelectorAll<HTMLInputElement>('input[name="kind"]'))
      radio.checked = radio.value === kind;
    renderPreview();
    const done = document.querySelector<HTMLElement>('.announcement-done');
    if (done) done.textContent = `${where}. ${told}`;
    announce(`${where}. ${told}`);
  } catch (failure) {
    // what was written stays in the form
    status.textContent = failure instanceof Error ? failure.message : 'Não foi possível publicar.';
  } finally {
    // Runs after success, failure and the early return alike, so the button gets its label back
    // and can publish again.
    publishing = false;
    submit.removeAttribute('aria-disabled');
    submit.textContent = label;
    form.removeAttribute('aria-busy');
  }
}

/** Opens the announcements screen of the event; resolves to what closes it. */
export async function openAnnouncements(id: number): Promise<() => void> {
  eventId = id;
  showLoading();
  targets = await request('GET', `/events/${id}/announcements`, isTargets);
  // Starts on the photo post only when that is the sole possibility: no blogs and two timelines
  // open on 'photo', one blog and two timelines on 'article'.
  kind = targets.blogs.length === 0 && targets.timelines.length > 0 ? 'photo' : 'article';
  const back = text('a', 'console-event-link', 'Voltar ao evento');
  back.href = `#/evento/${id}`;
  const layout = document.createElement('div');
  layout.className = 'announcement-layout';
  preview = document.createElement('div');
  preview.className = 'phone-frame';
  const aside = document.createElement('section');
  aside.setAttribute('aria-labelledby', 'preview-heading');
  const heading = text('h2', 'console-subtitle', 'Prévia no celular');
  heading.id = 'preview-heading';
  aside.append(heading, preview);
  const done = text('p', 'announcement-done', '');
  const signed = text(
    'p',
    'console-muted',
    `Publicado como ${targets.organization.name}, com o nome e a foto do evento.`,
  );
  const nothing = text('p', 'console-muted', 'O evento não tem blog nem timeline onde publicar.');
  const canPublish = targets.blogs.length > 0 || targets.timelines.length > 0;
  layout.append(canPublish ? renderForm() : nothing, aside);
  paint(back, text('h1', 'console-title', 'Avisos'), signed, done, layout);
  // Hides the fields of the other kind and draws the first preview, which needs both the preview
  // element and the form in place. With nowhere to publish there is no form to read, so this is
  // skipped.
  if (canPublish) showKind();
  return () => {
    if (photo) URL.revokeObjectURL(photo.url);
    photo = undefined;
  };
}

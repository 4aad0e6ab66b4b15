/**
 * A social timeline of the event: its photo posts as cards, newest first, a page at a time as the
 * consumer scrolls down. Each card shows the photo, the like and comment counts, the caption and the
 * author; the consumer likes and unlikes posts (heart, count, or a double tap on the photo), opens their
 * comments and deletes his own posts after a question in the screen. The cards are the only copy of the
 * posts: later count changes are read back from them. The add-photo button lives in photo-post.ts.
 */
import '../ui/base.css';
import './timelines.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type Id, records, replyRecord, sameId } from '../core/model.ts';
import { showPicture, showPictureNow } from '../core/picture.ts';
import { RelativeTime } from '../core/relative-time.ts';
import { getUrlVars } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { readConsumerData } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';
import { safetyButton } from '../shared/safety.ts';
import { sayCarriedResult } from '../ui/after-reload.ts';
import { announce } from '../ui/announce.ts';
import { countText } from '../ui/counts.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { keepFocusPast } from '../ui/focus.ts';
import { nameIcons } from '../ui/icons.ts';
import { prefersReducedMotion } from '../ui/motion.ts';
import { watchScrollEnd } from '../ui/paging.ts';
import { onSend } from '../ui/send-button.ts';
import { COMMENT_WORDS, changeLikeCount, countOf, LIKE_WORDS, postEntries } from './cards.ts';
import { installComments, loadPostComments } from './comments.ts';
import { onDoubleTap } from './double-tap.ts';
import { installPhotoPost } from './photo-post.ts';
import { LIKED_CLASS, type PostRecord, type TimelinePage } from './types.ts';

/** The number of the last page requested; raised before the request goes out, kept when it fails. */
let page = 1;
/** The last page received: its `has_next` decides whether scrolling asks for more. */
let selected_timeline: TimelinePage | undefined;
/** The post whose deletion awaits the answer to the question. */
let delete_post_id: Id | undefined;
/** Takes the answer to the delete question: true for "Sim". */
let answerDeleteQuestion: ((yes: boolean) => void) | undefined;
/** A page request is outstanding: no further page is asked for until it ends. */
let pageLoading = false;
/** The signed-in consumer, read once as the screen opens: his posts carry the trash can. */
let current_user_id: Id | undefined;

const feed = document.querySelector('.timeline-feed') as HTMLElement;
const deleteDialog = document.querySelector('.delete-post-dialog') as HTMLDialogElement;

/** Requests the current page of the timeline named by the route. */
function getEventTimeline(): void {
  pageLoading = true;
  void request(
    endpoints.timeline,
    { timeline_id: getUrlVars().id, page },
    {
      success: async (reply) => {
        // A reply that is no record is an empty page, and list entries that are no records are passed over.
        const received = replyRecord<TimelinePage>(reply);
        selected_timeline = { ...received, posts: records<PostRecord>(received.posts) } as TimelinePage;
        await renderPostsTimeline(selected_timeline);
        if (page > 1) announceNewPage(selected_timeline.posts.length);
      },
    },
  ).finally(() => {
    pageLoading = false;
  });
}

/** How long a page's cards wait for their photos' sizes: a photo still unsized then takes its room late. */
const PHOTO_WAIT_MS = 3000;

/**
 * Settles once the photo's size is known, which is all its card's room needs: at once for a photo the
 * browser holds already, else in the first frame after its header has come in or it has failed (its
 * placeholder has the photo's default shape), and at the latest by the deadline. Its decoding is asked
 * for at once and not waited for: its pixels are ready by the time its card is drawn, or follow a frame
 * later in the room kept for them, where a frame that had to decode them itself would come later.
 */
function photoSized(photo: HTMLImageElement | null, deadline: number): Promise<void> {
  photo?.decode().catch(() => undefined);
  return new Promise((resolve) => {
    const check = () => {
      if (!photo || photo.naturalWidth > 0 || photo.complete || performance.now() >= deadline) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Appends a page's posts below the cards already shown, gives their photos the double tap, sets the title.
 * A photo's height is known only once its size is: each card goes in, in order, once its photo's size
 * and those above it are, so that nothing already shown moves and the first cards show while later
 * photos still load; after PHOTO_WAIT_MS the rest go in at once, so that one stalled photo holds up no page.
 */
async function renderPostsTimeline(timeline: TimelinePage): Promise<void> {
  setTitle(displayText(timeline.name));
  const entries = timeline.posts.map(postEntry);
  initDoubleTapEvent(timeline.posts, entries);
  if (entries.length === 0) return;
  const deadline = performance.now() + PHOTO_WAIT_MS;
  const photos = entries.map((entry) =>
    photoSized(entry.querySelector<HTMLImageElement>('.post-photo'), deadline),
  );
  // Each page's entries in one box that skips rendering as a whole once off screen: the browser then
  // walks a box per page, not a card per post, on every frame of a long timeline.
  const pageBox = document.createElement('div');
  pageBox.className = 'timeline-page';
  feed.append(pageBox);
  for (const [index, entry] of entries.entries()) {
    await photos[index];
    pageBox.append(entry);
  }
}

/** Tells screen-reader users that more posts came in below, and how many. */
function announceNewPage(count: number): void {
  announce(count === 1 ? '1 foto carregada no fim da lista' : `${count} fotos carregadas no fim da lista`);
}

/** Installs the double-tap like on the photos of the entries just made, one per post. */
function initDoubleTapEvent(posts: readonly PostRecord[], entries: readonly HTMLElement[]): void {
  posts.forEach((post, index) => {
    const photo = entries[index]?.querySelector<HTMLElement>('.post-photo');
    if (photo) onDoubleTap(photo, () => toggleLike(post));
  });
}

/** The heart shows filled or outlined after what its button says (see `.post-like` in timelines.css). */
function showHeart(button: Element, liked: boolean): void {
  button.setAttribute('aria-pressed', String(liked));
}

/** Ids that tie each count to its button; a post shown twice gets ids of its own for each copy. */
let countIds = 0;

/** A count shown in its button and read as the button's description, after its name. */
function countElement(className: string, text: string): HTMLSpanElement {
  const count = textElement('span', className, text);
  countIds += 1;
  count.id = `${className}-${countIds}`;
  return count;
}

/** "foto de Ana Souza": the post as its buttons name it. */
function photoOf(post: PostRecord): string {
  const author = displayText(post.user_name).trim();
  return author === '' ? 'foto' : `foto de ${author}`;
}

/**
 * The like and comment buttons, on the card's own line below the photo; their heart and bubble are drawn
 * before their counts without an element each (see timelines.css).
 */
function feedbackButtons(post: PostRecord): HTMLElement[] {
  const like = document.createElement('button');
  like.type = 'button';
  like.className = 'post-like';
  like.setAttribute('aria-label', `Curtir a ${photoOf(post)}`);
  const likes = countElement('post-like-count', countText(countOf(post.likes), LIKE_WORDS));
  like.setAttribute('aria-describedby', likes.id);
  like.append(likes);
  showHeart(like, post.class === LIKED_CLASS);
  like.addEventListener('click', () => toggleLike(post));

  const comments = document.createElement('button');
  comments.type = 'button';
  comments.className = 'post-comments';
  comments.setAttribute('aria-label', `Comentários da ${photoOf(post)}`);
  comments.setAttribute('aria-haspopup', 'dialog');
  const count = countElement('post-comment-count', countText(countOf(post.comments), COMMENT_WORDS));
  comments.setAttribute('aria-describedby', count.id);
  comments.append(count);
  comments.addEventListener('click', () => loadPostComments(post.id));
  return [like, comments];
}

/** The author's picture, then name over time beside it, then his trash can or the "⋯" of others' posts. */
function authorRow(post: PostRecord): HTMLElement {
  const picture = document.createElement('img');
  picture.className = 'avatar post-user-image';
  showPicture(picture, post.user_image, 'person');
  picture.alt = '';
  const row = document.createElement('div');
  row.className = 'post-author';
  row.append(
    picture,
    textElement('span', 'post-user-name', post.user_name),
    textElement('span', 'post-time', RelativeTime(displayText(post.created_at))),
  );
  if (sameId(post.user_id, current_user_id)) {
    const trash = document.createElement('button');
    trash.type = 'button';
    trash.className = 'icon-button post-delete';
    trash.setAttribute('aria-label', 'Deletar foto');
    trash.setAttribute('aria-haspopup', 'dialog');
    onSend(trash, () => askDeletePost(post.id));
    row.append(trash);
  } else {
    row.append(
      safetyButton({
        kind: 'post',
        itemId: post.id,
        authorId: post.user_id,
        authorName: displayText(post.user_name),
        onBlocked: hidePostsOf,
      }),
    );
  }
  return row;
}

/** Takes the posts of a participant just blocked off the feed, as a deletion does. */
function hidePostsOf(authorId: Id): void {
  for (const entry of feed.querySelectorAll<HTMLElement>('.post-entry')) {
    if (entry.dataset.userId === String(authorId)) fadeOut(entry);
  }
}

/** One entry of the feed: a rule and the post's card, photo, counts, caption and author from top to bottom. */
function postEntry(post: PostRecord): HTMLElement {
  const photo = document.createElement('img');
  photo.className = 'post-photo';
  showPictureNow(photo, post.image_url, 'photo');
  photo.alt = `Foto publicada por ${displayText(post.user_name)}`;
  photo.draggable = false;

  const card = document.createElement('article');
  card.className = 'card post-card';
  card.append(photo, ...feedbackButtons(post), textElement('p', 'post-text', post.text), authorRow(post));

  const entry = document.createElement('div');
  entry.className = 'post-entry';
  entry.dataset.postId = String(post.id);
  entry.dataset.userId = String(post.user_id ?? '');
  entry.append(document.createElement('hr'), card);
  return entry;
}

/**
 * Likes or unlikes a post as its heart shows now. The heart flips at once; the count changes only when
 * the service has taken it, read from the card then. A failure puts the heart back as it was and says
 * why, without an alert in the way.
 */
function toggleLike(post: PostRecord): void {
  const postId = post.id;
  const hearts = () => postEntries(postId).flatMap((entry) => [...entry.querySelectorAll('.post-like')]);
  const liked = hearts()[0]?.getAttribute('aria-pressed') === 'true';
  for (const button of hearts()) showHeart(button, !liked);
  void request(
    liked ? endpoints.postDislike : endpoints.postLike,
    { post_id: postId },
    {
      success: () => {
        changeLikeCount(postId, liked ? -1 : 1);
        announce(liked ? `Curtida retirada da ${photoOf(post)}` : `Você curtiu a ${photoOf(post)}`);
      },
      failure: () => {
        for (const button of hearts()) showHeart(button, liked);
        announce(
          `${liked ? 'A curtida não foi retirada' : 'A curtida não foi registrada'}: você parece estar sem internet.`,
        );
      },
    },
  );
}

/**
 * Remembers the post and asks whether to delete it; settles once the answer is "Não" or the deletion has
 * been handled, so that the trash can sends nothing more meanwhile.
 */
function askDeletePost(postId: Id): Promise<void> {
  delete_post_id = postId;
  openDialog(deleteDialog);
  return new Promise<boolean>((resolve) => {
    answerDeleteQuestion = resolve;
  }).then((yes) => (yes ? deletePost() : undefined));
}

/** Deletes the remembered post; its whole entry fades out. */
function deletePost(): Promise<void> | undefined {
  const postId = delete_post_id;
  if (postId === undefined) return undefined;
  return request(
    endpoints.postDelete,
    { timeline_id: getUrlVars().id, post_id: postId },
    {
      success: () => {
        // Focus on the trash can that asked moves to the like button of the next post still shown.
        keepFocusPast(
          postEntries(postId),
          [...feed.querySelectorAll<HTMLElement>('.post-entry:not([hidden]):not(.post-entry-removed)')],
          '.post-like',
          document.querySelector<HTMLElement>('.title-bar .title'),
        );
        for (const entry of postEntries(postId)) fadeOut(entry);
        announce('Foto deletada');
      },
    },
  );
}

/** Fades a deleted post's entry out over 0.6 s; it takes no taps meanwhile and stays hidden afterwards. */
function fadeOut(entry: HTMLElement): void {
  entry.classList.add('post-entry-removed');
  const hide = () => {
    entry.hidden = true;
  };
  if (prefersReducedMotion()) {
    hide();
    return;
  }
  entry
    .animate([{ opacity: 1 }, { opacity: 0 }], { duration: 600, easing: 'ease' })
    .finished.then(hide, hide);
}

/** Asks for the next page once the consumer has scrolled to 90 % of the content. */
function pageOnScroll(): void {
  if (selected_timeline?.has_next !== true || pageLoading) return;
  page += 1;
  getEventTimeline();
}

function installDeleteQuestion(): void {
  const answer = (yes: boolean) => {
    answerDeleteQuestion?.(yes);
    answerDeleteQuestion = undefined;
  };
  deleteDialog.querySelector('.delete-post-no')?.addEventListener('click', () => closeDialog(deleteDialog));
  deleteDialog.querySelector('.delete-post-yes')?.addEventListener('click', () => {
    answer(true);
    closeDialog(deleteDialog);
  });
  // "Não", Escape and every other way of closing the question answer no.
  deleteDialog.addEventListener('close', () => answer(false));
}

openScreen(() => {
  current_user_id = readConsumerData()?.current_user_id;
  getEventTimeline();
  // Named once here, drawn by every card without an element of its own (see the screen's CSS).
  nameIcons(feed, ['heart', 'heart-outline', 'chatbubble-outline', 'trash-outline']);
  renderMenu();
  installDeleteQuestion();
  installComments(hidePostsOf);
  installPhotoPost();
  sayCarriedResult();
  watchScrollEnd(pageOnScroll);
});

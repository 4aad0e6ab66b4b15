/**
 * The comments of a post in a full-screen dialog: every comment with its reply area and reply list,
 * adding comments and replies, and deleting the consumer's own. Every change reloads the whole list
 * from the service and corrects the comment count on the post's card. The new-comment input belongs to
 * the screen, not to a post: a text left unsent is still there when the next post's comments open.
 */

import { type Id, records, sameId } from '../core/model.ts';
import { showPicture } from '../core/picture.ts';
import { RelativeTime } from '../core/relative-time.ts';
import { endpoints, request } from '../core/service.ts';
import { showAlert } from '../platform/dialogs/index.ts';
import { safetyButton, tellIfHeld } from '../shared/safety.ts';
import { announce } from '../ui/announce.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { grow } from '../ui/grow.ts';
import { icon } from '../ui/icons.ts';
import { onSend } from '../ui/send-button.ts';
import { spriteIcon } from '../ui/sprite.ts';
import { changeCommentCount } from './cards.ts';
import type { CommentRecord, CommentReplyRecord } from './types.ts';

/** The post whose comments were last loaded; kept after the dialog closes. */
let selected_post_id: Id | undefined;
/** The list of the last successful load. */
let selected_post_comments: CommentRecord[] = [];
/** Counts comment loads: only the reply of the latest one may fill the dialog. */
let commentsLoad = 0;
/** What the screen does once an author is blocked from the list (its counts change). */
let onAuthorBlocked: ((authorId: Id) => void) | undefined;

const dialog = document.querySelector('.comments-dialog') as HTMLDialogElement;
const heading = dialog.querySelector('.comments-heading') as HTMLElement;
const list = dialog.querySelector('.comment-list') as HTMLElement;
const commentInput = dialog.querySelector('.comment-input') as HTMLTextAreaElement;

/** "1 comentário", "0 comentários", "3 comentários": comments and their replies together. */
export function commentsHeading(comments: readonly CommentRecord[]): string {
  const total = comments.reduce((sum, comment) => sum + 1 + repliesOf(comment).length, 0);
  return `${total} ${total === 1 ? 'comentário' : 'comentários'}`;
}

function repliesOf(comment: CommentRecord): CommentReplyRecord[] {
  return records<CommentReplyRecord>(comment.comment_replies);
}

/**
 * Remembers the post, loads its comments, rebuilds the dialog and opens it (it stays open when open).
 * A reply that arrives after another post, or a newer load, was asked for is passed over, so the list
 * shown is always the one that adding and deleting act on.
 */
export function loadPostComments(postId: Id): void {
  selected_post_id = postId;
  commentsLoad += 1;
  const load = commentsLoad;
  void request(
    endpoints.postComments,
    { post_id: postId },
    {
      success: (reply) => {
        if (load !== commentsLoad) return;
        selected_post_comments = records<CommentRecord>(reply);
        renderPostComments();
        openDialog(dialog);
      },
    },
  );
}

/** Reloads the comments of the selected post and changes the count on the card of the post changed. */
function afterChange(postId: Id, change: number): void {
  if (selected_post_id !== undefined) loadPostComments(selected_post_id);
  changeCommentCount(postId, change);
}

/** A link-styled button that shows or conceals a part of its comment; it tells whether that is shown. */
function toggleButton(text: string, className: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `link-button ${className}`;
  button.textContent = text;
  button.setAttribute('aria-expanded', 'false');
  button.addEventListener('click', action);
  return button;
}

/** Shows or conceals a part of a comment entry and says so on the button that controls it. */
function toggleShown(commentId: Id, part: string, toggle: string): HTMLElement | undefined {
  const entry = entryOf(commentId);
  const shown = entry?.querySelector<HTMLElement>(part);
  if (!entry || !shown) return undefined;
  shown.hidden = !shown.hidden;
  entry.querySelector(toggle)?.setAttribute('aria-expanded', String(!shown.hidden));
  return shown;
}

function trashButton(label: string, remove: () => Promise<void> | undefined): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'icon-button comment-delete';
  button.setAttribute('aria-label', label);
  button.append(spriteIcon('trash-outline'));
  onSend(button, remove);
  return button;
}

/** Picture, name, text and time of a comment or reply; `links` go beside the time, `end` at the right. */
function itemRow(
  kind: 'comment' | 'reply',
  item: CommentReplyRecord,
  links: HTMLElement[],
  end: HTMLElement | undefined,
): HTMLElement {
  const picture = document.createElement('img');
  picture.className = 'avatar comment-user-image';
  showPicture(picture, item.user_image, 'person');
  picture.alt = '';
  const meta = document.createElement('div');
  meta.className = 'comment-meta';
  meta.append(textElement('span', 'comment-time', RelativeTime(displayText(item.created_at))), ...links);
  const body = document.createElement('div');
  body.className = 'comment-body';
  body.append(
    textElement('span', 'comment-user-name', item.user_name),
    textElement('p', 'comment-text', item.text),
    meta,
  );
  const row = document.createElement('div');
  row.className = `comment-row ${kind}-line`;
  row.append(picture, body);
  if (end) row.append(end);
  return row;
}

/** A text field one line high that grows with its text. */
function growingInput(className: string, placeholder: string, label: string): HTMLTextAreaElement {
  const input = document.createElement('textarea');
  input.className = className;
  input.rows = 1;
  input.placeholder = placeholder;
  input.setAttribute('aria-label', label);
  input.addEventListener('input', () => grow(input));
  return input;
}

/** The "⋯" of someone else's comment or reply: report him, or block him and reload the list. */
function othersMenu(kind: 'comment' | 'reply', item: CommentReplyRecord): HTMLButtonElement {
  return safetyButton({
    kind,
    itemId: item.id,
    authorId: item.user_id,
    authorName: String(item.user_name ?? ''),
    onBlocked: (authorId) => {
      if (selected_post_id !== undefined) loadPostComments(selected_post_id);
      onAuthorBlocked?.(authorId);
    },
  });
}

function replyEntry(reply: CommentReplyRecord): HTMLLIElement {
  const entry = document.createElement('li');
  entry.className = 'reply-entry';
  entry.dataset.replyId = String(reply.id);
  const end =
    reply.is_owner === true
      ? trashButton('Deletar resposta', () => deleteCommentReply(reply.id))
      : othersMenu('reply', reply);
  entry.append(itemRow('reply', reply, [], end));
  return entry;
}

function commentEntry(comment: CommentRecord): HTMLLIElement {
  const replies = repliesOf(comment);
  const links = [toggleButton('Responder', 'comment-reply-toggle', () => toggleReplyInput(comment.id))];
  if (replies.length > 0) {
    links.push(toggleButton('Respostas', 'comment-replies-toggle', () => toggleReplies(comment.id)));
  }
  const trash =
    comment.is_owner === true
      ? trashButton('Deletar comentário', () => deleteComment(comment.id))
      : othersMenu('comment', comment);

  const area = document.createElement('div');
  area.className = 'reply-area';
  area.hidden = true;
  const publish = document.createElement('button');
  publish.type = 'button';
  publish.className = 'button reply-publish';
  publish.textContent = 'Publicar';
  onSend(publish, () => replyComment(comment.id));
  area.append(growingInput('reply-input', 'Escreva sua resposta', 'Resposta'), publish);

  const replyList = document.createElement('ul');
  replyList.className = 'reply-list';
  replyList.hidden = true;
  replyList.append(...replies.map(replyEntry));

  const entry = document.createElement('li');
  entry.className = 'comment-entry';
  entry.dataset.commentId = String(comment.id);
  entry.append(itemRow('comment', comment, links, trash), area, replyList);
  return entry;
}

/**
 * Rebuilds heading and list from the last load; every reply area and reply list starts concealed. Focus
 * inside the old list moves to the same comment's "Responder", or to the heading when that comment is
 * gone, so that it never falls out of the open dialog.
 */
function renderPostComments(): void {
  const focused = document.activeElement;
  const focusedComment = list.contains(focused)
    ? focused?.closest<HTMLElement>('.comment-entry')?.dataset.commentId
    : undefined;
  heading.textContent = commentsHeading(selected_post_comments);
  list.replaceChildren(...selected_post_comments.map(commentEntry));
  if (focusedComment === undefined) return;
  const target = entryOf(focusedComment)?.querySelector<HTMLElement>('.comment-reply-toggle') ?? heading;
  target.focus();
}

function entryOf(commentId: Id): HTMLElement | null {
  return list.querySelector<HTMLElement>(
    `.comment-entry[data-comment-id="${CSS.escape(String(commentId))}"]`,
  );
}

/** Adds the new-comment input's text as a comment on the selected post; an empty text is refused. */
function commentPost(): Promise<void> | undefined {
  const text = commentInput.value;
  if (text === '') {
    void showAlert('Digite seu comentário');
    return undefined;
  }
  const postId = selected_post_id;
  if (postId === undefined) return undefined;
  return request(
    endpoints.commentAdd,
    { post_id: postId, text },
    {
      success: async (reply) => {
        commentInput.value = '';
        grow(commentInput);
        if (await tellIfHeld(reply)) return;
        afterChange(postId, 1);
        announce('Comentário publicado');
      },
    },
  );
}

/**
 * Deletes a comment with its replies; the card loses the comment and every reply it showed. A new
 * comment being written stays in its input.
 */
function deleteComment(commentId: Id): Promise<void> | undefined {
  const postId = selected_post_id;
  if (postId === undefined) return undefined;
  const comment = selected_post_comments.find((candidate) => sameId(candidate.id, commentId));
  const removed = 1 + (comment ? repliesOf(comment).length : 0);
  return request(
    endpoints.commentDelete,
    { comment_id: commentId },
    {
      success: () => {
        removeShown(entryOf(commentId));
        afterChange(postId, -removed);
        announce('Comentário deletado');
      },
    },
  );
}

/**
 * Takes a deleted comment or reply off the list at once, so that its trash can is out of reach before
 * the reloaded list arrives; focus inside it moves to the "Responder" of the comment a reply belonged
 * to, or to the heading.
 */
function removeShown(entry: Element | null | undefined): void {
  if (!entry) return;
  if (entry.contains(document.activeElement)) {
    const owner = entry.parentElement?.closest('.comment-entry');
    (owner?.querySelector<HTMLElement>('.comment-reply-toggle') ?? heading).focus();
  }
  entry.remove();
}

/** Shows or conceals a comment's reply area. */
function toggleReplyInput(commentId: Id): void {
  const area = toggleShown(commentId, '.reply-area', '.comment-reply-toggle');
  if (area && !area.hidden) area.querySelector('textarea')?.focus();
}

/** Publishes the text of a comment's own reply area as a reply to it; an empty text is refused. */
function replyComment(commentId: Id): Promise<void> | undefined {
  const area = entryOf(commentId)?.querySelector<HTMLElement>('.reply-area');
  const input = area?.querySelector('textarea');
  const postId = selected_post_id;
  if (!area || !input || postId === undefined) return undefined;
  const text = input.value;
  if (text === '') {
    void showAlert('Digite sua resposta');
    return undefined;
  }
  return request(
    endpoints.commentReplyAdd,
    { comment_id: commentId, text },
    {
      success: async (reply) => {
        input.value = '';
        const toggle = entryOf(commentId)?.querySelector<HTMLElement>('.comment-reply-toggle');
        // Focus in the area about to close goes back to the button that opened it, not to the page.
        if (area.contains(document.activeElement)) toggle?.focus();
        area.hidden = true;
        toggle?.setAttribute('aria-expanded', 'false');
        if (await tellIfHeld(reply)) return;
        afterChange(postId, 1);
        announce('Resposta publicada');
      },
    },
  );
}

/** Deletes a reply; the new-comment input keeps its text. */
function deleteCommentReply(replyId: Id): Promise<void> | undefined {
  const postId = selected_post_id;
  if (postId === undefined) return undefined;
  return request(
    endpoints.commentReplyDelete,
    { comment_reply_id: replyId },
    {
      success: () => {
        removeShown(list.querySelector(`.reply-entry[data-reply-id="${CSS.escape(String(replyId))}"]`));
        afterChange(postId, -1);
        announce('Resposta deletada');
      },
    },
  );
}

/** Shows or conceals a comment's reply list. */
function toggleReplies(commentId: Id): void {
  toggleShown(commentId, '.reply-list', '.comment-replies-toggle');
}

/**
 * Wires the dialog's own controls: the close cross, the footer's "Publicar" and "Fechar"; `afterBlock`
 * runs once an author is blocked from the list.
 */
export function installComments(afterBlock?: (authorId: Id) => void): void {
  onAuthorBlocked = afterBlock;
  const close = dialog.querySelector('.comments-close');
  close?.append(icon('close'));
  close?.addEventListener('click', () => closeDialog(dialog));
  dialog.querySelector('.comments-footer-close')?.addEventListener('click', () => closeDialog(dialog));
  const publish = dialog.querySelector('.comment-publish');
  if (publish) onSend(publish, commentPost);
  commentInput.addEventListener('input', () => grow(commentInput));
}

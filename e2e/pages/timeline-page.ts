/*
 * Drives the photo feed and its dialogs. TimelinePage covers the screen as a whole, while its post
 * and comment methods narrow down to one entry and wrap it in a PostCard or CommentEntry, whose
 * locators search inside that entry. A usual path is open, openComments, writeComment, then reply
 * on the entry that comment returns; the last two need the comments dialog open. Nothing is
 * cached, so a card object stays usable when the feed is redrawn.
 */
import type { Locator, Page } from '@playwright/test';
import { FramePage } from './frame-page.ts';

/** One post's entry in the feed: its card's parts. */
export class PostCard {
  readonly entry: Locator;
  readonly photo: Locator;
  readonly like: Locator;
  readonly likeCount: Locator;
  readonly commentsButton: Locator;
  readonly commentCount: Locator;
  readonly caption: Locator;
  readonly authorName: Locator;
  readonly authorImage: Locator;
  readonly time: Locator;
  readonly trash: Locator;

  constructor(entry: Locator) {
    this.entry = entry;
    this.photo = entry.locator('.post-photo');
    this.like = entry.locator('.post-like');
    this.likeCount = entry.locator('.post-like-count');
    this.commentsButton = entry.locator('.post-comments');
    this.commentCount = entry.locator('.post-comment-count');
    this.caption = entry.locator('.post-text');
    this.authorName = entry.locator('.post-user-name');
    this.authorImage = entry.locator('.post-user-image');
    this.time = entry.locator('.post-time');
    this.trash = entry.getByRole('button', { name: 'Deletar foto' });
  }

  /** The icon file the like button draws as its heart: "heart.svg" filled, "heart-outline.svg" empty. */
  heartDrawn(): Promise<string> {
    // Reads the mask of the button's ::before and keeps the file name: a mask ending in
    // "/heart-outline.svg" gives "heart-outline.svg", because the pattern accepts hyphens but
    // stops at the slash. A mask of "none" gives an empty string. The style is read once, so a
    // test that has just clicked should poll for the new value.
    return this.like.evaluate(
      (button) => /([\w-]+\.svg)/.exec(getComputedStyle(button, '::before').maskImage)?.[1] ?? '',
    );
  }
}

/** One comment in the comments dialog, with its reply area and reply list. */
export class CommentEntry {
  readonly text: Locator;
  readonly replyToggle: Locator;
  readonly repliesToggle: Locator;
  readonly trash: Locator;
  readonly replyArea: Locator;
  readonly replyInput: Locator;
  readonly replyPublish: Locator;
  readonly replies: Locator;
  readonly replyTexts: Locator;

  constructor(readonly entry: Locator) {
    // The comment's own controls are looked up in its line, not in the whole entry, because the
    // replies use the .comment-text class as well.
    const own = entry.locator('.comment-line');
    this.text = own.locator('.comment-text');
    this.replyToggle = own.getByRole('button', { name: 'Responder' });
    this.repliesToggle = own.getByRole('button', { name: 'Respostas' });
    this.trash = own.getByRole('button', { name: 'Deletar comentário' });
    this.replyArea = entry.locator('.reply-area');
    this.replyInput = this.replyArea.getByRole('textbox', { name: 'Resposta' });
    this.replyPublish = this.replyArea.getByRole('button', { name: 'Publicar' });
    this.replies = entry.locator('.reply-list');
    this.replyTexts = this.replies.locator('.comment-text');
  }

  /** The trash can of the reply with this text. */
  replyTrash(text: string): Locator {
    // The text must equal the reply's whole text, case included. Although the inner locator is
    // made from the page, has evaluates it within each reply entry.
    return this.replies
      .locator('.reply-entry')
      .filter({ has: this.entry.page().getByText(text, { exact: true }) })
      .getByRole('button', { name: 'Deletar resposta' });
  }

  /**
   * The toggle comes first because fill waits for a visible field. Start with the reply area
   * closed.
   */
  async reply(text: string): Promise<void> {
    await this.replyToggle.click();
    await this.replyInput.fill(text);
    await this.replyPublish.click();
  }
}

/** The timeline screen: the feed, the delete question, the comments and caption dialogs, the add button. */
export class TimelinePage extends FramePage {
  readonly entries: Locator;
  /**
   * Leaves out entries carrying the hidden attribute, which the locator above still counts.
   */
  readonly visibleEntries: Locator;
  readonly deleteQuestion: Locator;
  readonly deleteNo: Locator;
  readonly deleteYes: Locator;
  readonly comments: Locator;
  readonly commentsHeading: Locator;
  readonly commentEntries: Locator;
  readonly commentInput: Locator;
  readonly commentPublish: Locator;
  readonly commentsClose: Locator;
  readonly commentsCross: Locator;
  readonly addButton: Locator;
  readonly cameraButton: Locator;
  readonly galleryButton: Locator;
  readonly caption: Locator;
  readonly captionPicture: Locator;
  readonly captionText: Locator;
  readonly captionPost: Locator;
  readonly captionClose: Locator;
  readonly loader: Locator;

  constructor(page: Page) {
    super(page);
    this.entries = page.locator('.post-entry');
    this.visibleEntries = page.locator('.post-entry:not([hidden])');
    this.deleteQuestion = page.locator('dialog.delete-post-dialog');
    this.deleteNo = this.deleteQuestion.getByRole('button', { name: 'Não' });
    this.deleteYes = this.deleteQuestion.getByRole('button', { name: 'Sim' });
    this.comments = page.locator('dialog.comments-dialog');
    this.commentsHeading = this.comments.locator('.comments-heading');
    this.commentEntries = this.comments.locator('.comment-entry');
    this.commentInput = this.comments.getByRole('textbox', { name: 'Comentário' });
    // Limited to the footer because the reply areas inside the comment entries have a "Publicar"
    // button too, and a click on several matches fails.
    this.commentPublish = this.comments.locator('.comments-footer').getByRole('button', { name: 'Publicar' });
    // The footer scope matters here as well: "Fechar" is a substring of "Fechar comentários", the
    // name of the cross below.
    this.commentsClose = this.comments.locator('.comments-footer').getByRole('button', { name: 'Fechar' });
    this.commentsCross = this.comments.getByRole('button', { name: 'Fechar comentários' });
    this.addButton = page.getByRole('button', { name: 'Adicionar foto' });
    this.cameraButton = page.getByRole('button', { name: 'Tirar foto com a câmera' });
    this.galleryButton = page.getByRole('button', { name: 'Escolher foto da galeria' });
    this.caption = page.locator('dialog.caption-dialog');
    this.captionPicture = this.caption.locator('.caption-picture');
    this.captionText = this.caption.getByLabel('Legenda');
    this.captionPost = this.caption.getByRole('button', { name: 'Postar' });
    this.captionClose = this.caption.getByRole('button', { name: 'Fechar' });
    this.loader = page.locator('.loader');
  }

  async open(timelineId: number): Promise<void> {
    await this.page.goto(`timelines.html?id=${timelineId}`);
  }

  /** The card of a post, by its id. */
  post(postId: number): PostCard {
    // Selects by the id attribute, so the card does not depend on its position in the feed. The
    // post need not be loaded yet; the lookup happens on use.
    return new PostCard(this.page.locator(`.post-entry[data-post-id="${postId}"]`));
  }

  /** The comment entry whose own text is this. */
  comment(text: string): CommentEntry {
    // A reply containing the text does not select its parent, since the match is confined to the
    // comment line. The text is a substring: "Boa" also finds "Boa foto", so tests need distinct
    // wording.
    return new CommentEntry(
      this.commentEntries.filter({
        has: this.page.locator('.comment-line .comment-text', { hasText: text }),
      }),
    );
  }

  /** Scrolls to the end of the feed as a finger would. */
  async scrollToEnd(): Promise<void> {
    // The browser fires the scroll event by itself later, so this returns without waiting for any
    // loading it triggers.
    await this.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  }

  /**
   * Scrolls to the end and tells whether a page request went out: a page request shows the loader
   * at once, in the same turn as the scroll.
   */
  async scrollToEndStartsLoading(): Promise<boolean> {
    // All the steps run in one synchronous function in the page, so no response can arrive and
    // hide the loader before it is read.
    return this.page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      // The browser's own scroll event would come only after this function ends; dispatching one
      // by hand runs the listeners immediately.
      window.dispatchEvent(new Event('scroll'));
      // Visible loader means true. It must not be showing beforehand, or the result says nothing
      // about this scroll.
      return !(document.querySelector('.loader') as HTMLElement).hidden;
    });
  }

  /**
   * Call this before writeComment or comment, whose locators look inside the dialog.
   */
  async openComments(postId: number): Promise<void> {
    await this.post(postId).commentsButton.click();
  }

  /**
   * Resolves after the click, without waiting for the comment to be listed; assert on
   * comment(text) for that.
   */
  async writeComment(text: string): Promise<void> {
    await this.commentInput.fill(text);
    await this.commentPublish.click();
  }
}

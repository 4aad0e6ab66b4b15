/**
 * A blog timeline: one full-width card per article in the order the service sends them, each with its
 * picture, its title in a bar and its description in bold. A tap anywhere on a card opens the article.
 */
import type { BlogPageSummary, BlogTimeline } from '../../contract/content.ts';
import '../ui/base.css';
import './blog_timeline.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { records, replyRecord } from '../core/model.ts';
import { showPicture } from '../core/picture.ts';
import { getUrlVars, openRoute } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { renderMenu } from '../menu/menu.ts';
import { displayText } from '../ui/elements.ts';

const cards = document.querySelector<HTMLUListElement>('.blog-cards') as HTMLUListElement;

const blogPageRoute = (id: unknown) => `blog_page.html?id=${encodeURIComponent(displayText(id))}`;

/** Requests the blog timeline named by the route. */
function getEventBlogTimeline(): void {
  void request(
    endpoints.blogTimeline,
    { blog_timeline_id: getUrlVars().id },
    { success: (reply) => renderBlogTimeline(replyRecord<BlogTimeline>(reply)) },
  );
}

/** Fills the list afresh with the timeline's articles and shows its name as the title. */
function renderBlogTimeline(timeline: Partial<BlogTimeline>): void {
  cards.replaceChildren(...records<BlogPageSummary>(timeline.blog_pages).map(blogCard));
  setTitle(displayText(timeline.name));
}

/** Opens the article of that id. */
function callBlogPage(id: unknown): void {
  openRoute(blogPageRoute(id));
}

/** A link to the article; the card's own tap handler is not run a second time. */
function articleLink(id: unknown, className: string): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = className;
  link.href = blogPageRoute(id);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    callBlogPage(id);
  });
  return link;
}

function blogCard(article: BlogPageSummary): HTMLLIElement {
  const card = document.createElement('li');
  card.className = 'card blog-card';
  // The picture links to the article as well; the title's link is the one announced and focused.
  const pictureLink = articleLink(article.id, 'blog-card-picture-link');
  pictureLink.tabIndex = -1;
  pictureLink.setAttribute('aria-hidden', 'true');
  const picture = document.createElement('img');
  picture.className = 'blog-card-picture';
  picture.alt = '';
  picture.loading = 'lazy';
  showPicture(picture, article.image_url, 'photo');
  pictureLink.append(picture);

  const title = document.createElement('h2');
  title.className = 'blog-card-title';
  const titleLink = articleLink(article.id, 'blog-card-link');
  titleLink.textContent = displayText(article.title);
  title.append(titleLink);
  const description = document.createElement('p');
  description.className = 'blog-card-description';
  description.textContent = displayText(article.description);

  card.append(pictureLink, title, description);
  card.addEventListener('click', () => callBlogPage(article.id));
  return card;
}

openScreen(() => {
  getEventBlogTimeline();
  renderMenu();
});

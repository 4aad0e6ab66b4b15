/**
 * A blog article: its title in the title bar only, its body as the service's formatted text (sanitised,
 * links opened outside the app or on the app's own screen they name, pictures across the screen's width,
 * loaded as they come near). The round back button returns to the previous screen, whatever the load did.
 */
import type { BlogPage } from '../../contract/content.ts';
import '../ui/base.css';
import './blog_page.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { prepareMarkup, prepareSanitizer, sanitizedFragment } from '../core/markup.ts';
import { replyRecord } from '../core/model.ts';
import { getUrlVars, goBack } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { renderMenu } from '../menu/menu.ts';
import { displayText } from '../ui/elements.ts';

const body = document.querySelector<HTMLElement>('.blog-body') as HTMLElement;

/** Requests the article named by the route. */
function getEventBlogPage(): void {
  void request(
    endpoints.blogPage,
    { blog_page_id: getUrlVars().id },
    {
      success: async (reply) => {
        const page = replyRecord<BlogPage>(reply);
        await prepareMarkup(page.html);
        renderBlogPage(page);
      },
    },
  );
}

/** Shows the article's title in the title bar and its body as formatted text. */
function renderBlogPage(page: Partial<BlogPage>): void {
  setTitle(displayText(page.title));
  const content = sanitizedFragment(typeof page.html === 'string' ? page.html : '');
  // Set before the pictures enter the page, which would otherwise start loading them all at once.
  for (const picture of content.querySelectorAll('img')) {
    picture.loading = 'lazy';
    picture.decoding = 'async';
  }
  body.replaceChildren(content);
}

document.querySelector('.blog-back')?.addEventListener('click', goBack);

openScreen(() => {
  getEventBlogPage();
  // an article's body is formatted text as a rule: its sanitiser loads while the article does
  prepareSanitizer();
  renderMenu();
});

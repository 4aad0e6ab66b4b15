/**
 * The home screen's built-in texts, shown where the event's settings give none. The page's markup holds
 * the opening ones, so that they paint before any script has run.
 */
export const TITLE_DEFAULT = ['Seja bem-vindo (a)', 'Este é seu app de eventos'] as const;
export const DESCRIPTION_DEFAULT = 'Divirta-se! :)';
export const BODY_DEFAULT =
  'A great event brings people together to share ideas, learn from each other and build bonds that last long after it closes. Here you will find the program, the speakers, the photo timelines and all the news that the organisers post during the event. Explore every screen of the side menu, join chats, ask what you want to know and save the sessions you would hate to miss. A great event brings people together to share ideas, learn from each other and build bonds that last long after it closes.';
export const FOOTER_TITLE_DEFAULT = 'Quandor';
export const FOOTER_TEXT_DEFAULT =
  'Somos a Quandor! A empresa que revolucionou a experiência em eventos. Nós queremos facilitar a vida dos organizadores e dos participantes de eventos e, para isso, estreitamos as experiências através deste app!';

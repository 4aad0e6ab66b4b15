/**
 * Every request of the event service: its path, its form fields in the order they are sent with the kind
 * of each, and how its reply is read. Plain data, so that the app carries it at almost no cost; the reply
 * schemas and the descriptions live beside it in the subsystem modules and meet it in `index.ts`.
 */

/**
 * How a field's value is written: `text` as typed (absent = empty), `id` and `page` as a positive whole
 * number in decimal, `boolean` as "true" or "false", `json` as a JSON text, `file` as the file part of a
 * multipart upload.
 */
export type FieldKind = 'text' | 'id' | 'page' | 'boolean' | 'json' | 'file';

/** One request: path, fields in order, the reply's form and the body's encoding. */
export interface RequestEntry {
  readonly path: string;
  readonly fields: ReadonlyArray<readonly [name: string, kind: FieldKind]>;
  /** "json": a JSON document; "text": a bare text (the contact add's words). */
  readonly reply: 'json' | 'text';
  /** A multipart upload (the fields, then the file part) instead of a url-encoded form. */
  readonly multipart: boolean;
}

function form<const Fields extends ReadonlyArray<readonly [string, FieldKind]>>(
  path: string,
  fields: Fields,
  reply: 'json' | 'text' = 'json',
) {
  return { path, fields, reply, multipart: false } as const;
}

function upload<const Fields extends ReadonlyArray<readonly [string, FieldKind]>>(
  path: string,
  fields: Fields,
) {
  return { path, fields, reply: 'json', multipart: true } as const;
}

/** The request table, by name. */
export const requests = {
  login: form('/consumer/login/v2', [
    ['email', 'text'],
    ['senha', 'text'],
    ['fcm_token', 'text'],
    // the app's own event, which sign-in does not need
    ['event_id', 'text'],
  ]),
  signup: form('/consumer/signup/v2', [
    ['name', 'text'],
    ['cellphone', 'text'],
    ['email', 'text'],
    ['password', 'text'],
    ['cpf', 'text'],
    ['event_id', 'id'],
    ['fcm_token', 'text'],
    ['lgpd', 'boolean'],
  ]),
  forgot: form('/consumer/forgot', [['email', 'text']]),
  consumerData: form('/consumer/data/v2', [
    ['api_key', 'text'],
    // the app's own event; the data list every event of the consumer
    ['event_id', 'text'],
  ]),
  chatForm: form('/event/chat_form', [
    ['api_key', 'text'],
    ['chat_form_id', 'id'],
  ]),
  chatFormSubmit: form('/event/chat_form/submit', [
    ['api_key', 'text'],
    ['chat_id', 'id'],
    ['user_response', 'json'],
  ]),
  timeline: form('/event/timeline', [
    ['api_key', 'text'],
    ['timeline_id', 'id'],
    ['page', 'page'],
  ]),
  postLike: form('/event/post/like', [
    ['api_key', 'text'],
    ['post_id', 'id'],
  ]),
  postDislike: form('/event/post/dislike', [
    ['api_key', 'text'],
    ['post_id', 'id'],
  ]),
  postDelete: form('/event/post/delete', [
    ['api_key', 'text'],
    ['timeline_id', 'id'],
    ['post_id', 'id'],
  ]),
  postComments: form('/event/post/comments', [
    ['api_key', 'text'],
    ['post_id', 'id'],
  ]),
  commentAdd: form('/event/post/comment/add', [
    ['api_key', 'text'],
    ['post_id', 'id'],
    ['text', 'text'],
  ]),
  commentDelete: form('/event/post/comment/delete', [
    ['api_key', 'text'],
    ['comment_id', 'id'],
  ]),
  commentReplyAdd: form('/event/post/comment_reply/add', [
    ['api_key', 'text'],
    ['comment_id', 'id'],
    ['text', 'text'],
  ]),
  commentReplyDelete: form('/event/post/comment_reply/delete', [
    ['api_key', 'text'],
    ['comment_reply_id', 'id'],
  ]),
  timelineUpload: upload('/timeline/upload', [
    ['api_key', 'text'],
    ['id', 'id'],
    ['text', 'text'],
    ['file', 'file'],
  ]),
  trail: form('/event/trail', [
    ['api_key', 'text'],
    ['trail_id', 'id'],
    ['page', 'page'],
  ]),
  favorites: form('/event/favorites', [
    ['api_key', 'text'],
    // the phone's stored event id, which is "false" between events
    ['event_id', 'text'],
    ['favorites', 'json'],
  ]),
  // beside the endpoint index: notifications to the devices
  pushKey: form('/consumer/push/key', [['api_key', 'text']]),
  pushRegister: form('/consumer/push/register', [
    ['api_key', 'text'],
    ['fcm_token', 'text'],
  ]),
  pushUnregister: form('/consumer/push/unregister', [
    ['api_key', 'text'],
    ['fcm_token', 'text'],
  ]),
  reminderMinutes: form('/consumer/push/reminders', [
    ['api_key', 'text'],
    ['minutes', 'id'],
  ]),
  // beside the endpoint index: the private address of the favourites' calendar
  calendarFeed: form('/event/favorites/calendar', [
    ['api_key', 'text'],
    ['event_id', 'id'],
  ]),
  profile: form('/event/profile', [
    ['api_key', 'text'],
    ['profile_id', 'id'],
  ]),
  profileGroup: form('/event/profile_group', [
    ['api_key', 'text'],
    ['profile_group_id', 'id'],
  ]),
  questionsPage: form('/event/questions_page', [
    ['api_key', 'text'],
    ['questions_page_id', 'id'],
    ['page', 'page'],
  ]),
  questionAdd: form('/event/questions_page/question/add', [
    ['api_key', 'text'],
    ['questions_page_id', 'id'],
    ['text', 'text'],
  ]),
  questionDelete: form('/event/questions_page/question/delete', [
    ['api_key', 'text'],
    ['question_id', 'id'],
  ]),
  answerAdd: form('/event/questions_page/answer/add', [
    ['api_key', 'text'],
    ['question_id', 'id'],
    ['text', 'text'],
  ]),
  answerDelete: form('/event/questions_page/answer/delete', [
    ['api_key', 'text'],
    ['answer_id', 'id'],
  ]),
  userImageUpdate: upload('/user/image/update', [
    ['api_key', 'text'],
    ['id', 'id'],
    ['file', 'file'],
  ]),
  userUpdate: form('/user/update', [
    ['api_key', 'text'],
    ['user_id', 'id'],
    ['shortbio', 'text'],
  ]),
  userSupport: form('/user/support', [
    ['api_key', 'text'],
    ['user_id', 'id'],
    ['message', 'text'],
  ]),
  consumers: form('/event/consumers', [
    ['api_key', 'text'],
    ['event_id', 'id'],
  ]),
  consumer: form('/event/consumer', [
    ['api_key', 'text'],
    ['consumer_id', 'id'],
  ]),
  userMessage: form('/user/message', [
    ['api_key', 'text'],
    ['user_id', 'id'],
    ['recipient_id', 'id'],
    ['message', 'text'],
  ]),
  contacts: form('/consumer/contacts', [['api_key', 'text']]),
  contactAdd: form(
    '/contact/add',
    [
      ['api_key', 'text'],
      ['uid', 'text'],
    ],
    'text',
  ),
  blogTimeline: form('/event/blog_timeline', [
    ['api_key', 'text'],
    ['blog_timeline_id', 'id'],
  ]),
  blogPage: form('/event/blog_page', [
    ['api_key', 'text'],
    ['blog_page_id', 'id'],
  ]),
  faq: form('/event/faq', [
    ['api_key', 'text'],
    ['faq_id', 'id'],
  ]),
  download: form('/event/download', [
    ['api_key', 'text'],
    ['download_id', 'id'],
  ]),
  // Beside the endpoint index: reports, blocks and the state of an account's removal.
  report: form('/event/report', [
    ['api_key', 'text'],
    ['event_id', 'id'],
    ['kind', 'text'],
    ['item_id', 'id'],
    ['reason', 'text'],
    ['text', 'text'],
  ]),
  block: form('/consumer/block', [
    ['api_key', 'text'],
    ['consumer_id', 'id'],
  ]),
  unblock: form('/consumer/unblock', [
    ['api_key', 'text'],
    ['consumer_id', 'id'],
  ]),
  blocked: form('/consumer/blocked', [['api_key', 'text']]),
  accountRemoval: form('/user/removal', [['api_key', 'text']]),
} as const satisfies Record<string, RequestEntry>;

/** The name of a request of the table. */
export type RequestName = keyof typeof requests;

/** The field names of a request, in the order they are sent. */
export type FieldNames<Name extends RequestName> = (typeof requests)[Name]['fields'][number][0];

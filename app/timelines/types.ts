/** The records of a social timeline as the service sends them: pages of photo posts and their comments. */
export type {
  CommentRecord,
  CommentReplyRecord,
  PostRecord,
  TimelinePage,
} from '../../contract/timeline.ts';
export { LIKED_CLASS, NOT_LIKED_CLASS } from '../../contract/values.ts';

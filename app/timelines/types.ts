/** The records of a social timeline as the service sends them: pages of photo posts and their comments. */
import type { Id } from '../core/model.ts';

/** The like state of the asking consumer: liked is "fas fa-heart", anything else counts as not liked. */
export const LIKED_CLASS = 'fas fa-heart';
export const NOT_LIKED_CLASS = 'far fa-heart';

/** One photo post of a timeline. */
export interface PostRecord {
  id: Id;
  image_url: string;
  class: string;
  likes: number;
  /** Comments and their replies together. */
  comments: number;
  text: string;
  user_image: string;
  user_name: string;
  /** "DD/MM/YYYY HH:mm" */
  created_at: string;
  user_id: Id;
}

/** One page of a timeline, newest posts first. */
export interface TimelinePage {
  id: Id;
  name: string;
  posts: PostRecord[];
  has_next: boolean;
}

/** A reply to a comment. */
export interface CommentReplyRecord {
  id: Id;
  user_image: string;
  user_name: string;
  text: string;
  /** "DD/MM/YYYY HH:mm" */
  created_at: string;
  is_owner: boolean;
}

/** A comment on a post, with its replies. */
export interface CommentRecord extends CommentReplyRecord {
  comment_replies: CommentReplyRecord[];
}

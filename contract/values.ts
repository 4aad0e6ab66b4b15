/** Fixed values of the wire format that both sides compare, as plain data. */

/** The like state of the asking consumer: liked is "fas fa-heart", anything else counts as not liked. */
export const LIKED_CLASS = 'fas fa-heart';
export const NOT_LIKED_CLASS = 'far fa-heart';

/** What a report names, in its `kind` field. */
export const REPORT_KINDS = ['post', 'comment', 'reply', 'question', 'answer', 'consumer'] as const;

/** The reasons of a report, in its `reason` field. */
export const REPORT_REASONS = ['spam', 'ofensivo', 'assedio', 'improprio', 'outro'] as const;

/** Longest text of a report, in characters. */
export const REPORT_TEXT_LIMIT = 1000;

/** The minutes before a favourite talk that its reminder may come. */
export const REMINDER_MINUTES = [5, 10, 15, 30] as const;

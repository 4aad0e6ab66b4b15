/** Fixed values of the wire format that both sides compare, as plain data. */

/** The like state of the asking consumer: liked is "fas fa-heart", anything else counts as not liked. */
export const LIKED_CLASS = 'fas fa-heart';
export const NOT_LIKED_CLASS = 'far fa-heart';

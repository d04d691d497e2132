// Names and signatures that people can see. A nickname made of fillers, or one that a direction
// override turns round, lets one user pass for another in a thread.

/**
 * Characters that show as nothing or move the text around them: zero-width spaces and joiners of
 * words, the Hangul and Braille fillers, direction marks, embeddings, overrides and isolates, the
 * invisible operators, the soft hyphen, the combining grapheme joiner, the Mongolian vowel
 * separator, and the line and paragraph separators. U+200D and U+FE0F stay: emoji are made of them.
 */
const INVISIBLE =
  // U+034F is a combining mark, so it stands apart from the class rather than joining the one before it.
  /[\u200b\u2060\ufeff\u115f\u1160\u3164\u2800\uffa0\u200e\u200f\u202a-\u202e\u2066-\u2069\u2061-\u2064\u00ad\u180e\u2028\u2029]|\u034f/u;

/** A letter, digit, punctuation mark or symbol: something that leaves a mark on the screen. */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

export function hasInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}

/** Whether anything in `text` can be seen (fillers count as nothing: `hasInvisible` finds them). */
export function hasVisible(text: string): boolean {
  return VISIBLE.test(text);
}

// A published post's `content` is the user's text followed by one <li><img src="PATH"></li> per picture;
// the board keeps the text and the pictures apart.
const PICTURE_FRAGMENT = /<li><img src="([^"]*)"><\/li>/g;

export interface PostContent {
  text: string;
  pictures: string[];
}

export function splitPostContent(content: string): PostContent {
  const pictures = [...content.matchAll(PICTURE_FRAGMENT)].map((m) => m[1] ?? '');
  return { text: content.replace(PICTURE_FRAGMENT, ''), pictures };
}

/** The `Image` markup the board reads: one <img src="..."> per picture, in order. */
export function pictureMarkup(pictures: readonly string[]): string {
  return pictures.map((path) => `<img src="${path}">`).join('');
}

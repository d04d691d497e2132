// The start-up splash drawn by the index page itself, shown in every host until the feed is up.

export function hidePageSplash(doc: Document): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  splash.classList.add('gone');
  setTimeout(() => splash.remove(), 400);
}

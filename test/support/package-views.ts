// Unit tests see every view of the package, whichever module they drive: in the app each chunk
// brings its own views with it (and a browser test meets every screen through them).

import { packageView, VIEW_FILES, type ViewKey } from '../../src/lists/views';

const files = import.meta.glob<string>('/template/*.mustache', {
  query: '?raw',
  import: 'default',
  eager: true,
});

for (const [key, path] of Object.entries(VIEW_FILES)) {
  const text = files[`/${path}`];
  if (text === undefined) throw new Error(`${path}: no such view file`);
  packageView(key as ViewKey, text);
}

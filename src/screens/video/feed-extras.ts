// What the home tab needs beside its start, one piece of its own: the carousel that moves the slides
// and the pull that asks the tab again. Both are shared with later screens, so this module stands
// for them where the tab fetches them.

export { pullToRefresh } from '../../lists/pull-refresh';
export { makeCarousel } from '../../ui/carousel';

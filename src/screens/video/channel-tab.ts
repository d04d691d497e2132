// The channel tab's code, one chunk of its own: imported at the tab's first visit, or ahead of it
// when the browser is idle.

export { channelListFun } from './channel-list';
export { wallpaperFun } from './welfare-items';

// The channel tab's code with its views, one chunk of its own: imported at the tab's first visit,
// or ahead of it when the browser is idle.

import wallpaperView from '../../../template/wallpaper_list.mustache?raw';
import { packageView } from '../../lists/views';

packageView('wallpaper', wallpaperView);

export { channelListFun } from './channel-list';
export { wallpaperFun } from './welfare-items';

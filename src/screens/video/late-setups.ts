// The set-ups that run a second after device-ready, search and the video screen, come as a chunk of
// their own, with their views: the first screen does not wait for their code, and it is fetched
// ahead when idle.

import videoCommentView from '../../../template/video_comment.mustache?raw';
import videoDetailView from '../../../template/video_detail.mustache?raw';
import videoOtherView from '../../../template/video_other.mustache?raw';
import { packageView } from '../../lists/views';

packageView('videoOther', videoOtherView);
packageView('videoDetail', videoDetailView);
packageView('comment', videoCommentView);

export { searchFun } from './search';
export { videoDetailFun } from './video-detail';

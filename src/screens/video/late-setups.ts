// The set-ups that run a second after device-ready, search and the video screen, come as a chunk of
// their own: the first screen does not wait for their code, and it is fetched ahead when idle.

export { searchFun } from './search';
export { videoDetailFun } from './video-detail';

// The fields' length counters, a piece of their own fetched beside the start: the comment code
// shares their module, so this one stands for it where the start fetches it.

export { startLengthCounters } from '../ui/length-counter';

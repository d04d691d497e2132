// The code that writes to a thread or reacts, one chunk loaded apart from the start-up code.

export { createCommentWriter } from './comment-submission';
export { createReactionHandler } from './reactions';

// An inline comment form tells, by this event on itself, that a top-level comment from it has been
// posted for an item. The form's drafts hear it without the writing code and the screens' code
// importing each other: each is a chunk of its own, and a module they shared would be one more.
// Types only: each side spells the name, and the type holds the two spellings together.

export type CommentPostedName = 'comment-posted';

export type CommentPosted = CustomEvent<{ nodeId: string }>;

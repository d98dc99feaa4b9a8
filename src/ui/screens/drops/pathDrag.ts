// What a file row dragged out of the tree carries: its absolute path(s), one per line, under this
// type (and as plain text). The tree sets it; the chat composer reads it.
export const PATH_DRAG_TYPE = 'application/x-quorviawork-path';

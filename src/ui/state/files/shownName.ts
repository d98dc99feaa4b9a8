// A file name as a row shows it. Names come from disk as they are: a line break would look like a
// space, and a direction override ("invoice\u202Efdp.exe") would show another extension than the
// real one. Those characters are shown as "\uFFFD"; the row's tooltip keeps the exact name.
const HIDDEN_OR_REORDERING = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/gu;

export function shownName(name: string): string {
  return name.replace(HIDDEN_OR_REORDERING, '\uFFFD');
}

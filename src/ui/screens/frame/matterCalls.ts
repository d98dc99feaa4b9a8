// The matter menu's own backend calls.

export function pickMatterFolder(): Promise<string | null> {
  return window.quorviawork.PickFolder();
}

/** False only when the backend says the folder is not there; a failed check lets the switch try. */
export async function matterFolderMissing(folder: string): Promise<boolean> {
  try {
    return !(await window.quorviawork.FileExists(folder));
  } catch {
    return false;
  }
}

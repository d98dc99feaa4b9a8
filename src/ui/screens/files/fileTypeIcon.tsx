// The icon of a tree row: the folder's state, or the file's kind by its extension.
import { File, Folder, FolderOpen } from 'lucide-react';

/** The text after the last "." of the name, lower-cased; a name without "." is its own extension. */
function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

const FILE_TONES: Readonly<Record<string, string>> = {
  pdf: 'pdf', docx: 'word', doc: 'word', xlsx: 'sheet', xls: 'sheet', csv: 'sheet',
};

const SIZE = 15;

export function fileTypeIcon(entry: { name: string; isFolder: boolean }, open: boolean) {
  if (entry.isFolder) {
    return open
      ? <FolderOpen size={SIZE} className="file-icon file-icon--folder" aria-hidden />
      : <Folder size={SIZE} className="file-icon file-icon--folder" fill="currentColor" aria-hidden />;
  }
  const extension = extensionOf(entry.name);
  // The letter is drawn by the style sheet: text here would join the row's visible name.
  if (extension === 'md') return <span className="file-icon file-icon--md" aria-hidden />;
  return <File size={SIZE} className={`file-icon file-icon--${FILE_TONES[extension] ?? 'other'}`} aria-hidden />;
}

// Which documents OCR may read: PDFs (their pages without a text layer) and these image files.

/** Image files whose text is read by OCR, by lower-case extension. */
export const OCR_IMAGES: ReadonlySet<string> = new Set(['.png', '.jpg', '.jpeg', '.tif', '.tiff', '.webp', '.gif']);

/** Whether some of the file's text may come from OCR, judged by its name alone. */
export function mayBeReadByOcr(path: string): boolean {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return false;
  const ext = name.slice(dot).toLowerCase();
  return ext === '.pdf' || OCR_IMAGES.has(ext);
}

// The reassuring second line under a long turn, by how long it has been running.

export function progressHint(elapsedSeconds: number, fileCount: number): string | null {
  // The bounds are tested in rising order and exclude their upper end, so each test relies on the
  // earlier ones having returned: at exactly 20 seconds the file count is no longer mentioned.
  if (elapsedSeconds < 10) return null;
  if (elapsedSeconds < 20) {
    // One file reads "1 file", two read "2 files"; zero gets the general wording.
    return fileCount > 0 ? `Analyzing ${fileCount} file${fileCount === 1 ? '' : 's'}...` : 'Reading and analyzing your request...';
  }
  if (elapsedSeconds < 40) return 'Deep analysis in progress — this is normal for complex content';
  if (elapsedSeconds < 60) return 'Still working — longer thinking usually means a more thorough response';
  if (elapsedSeconds < 90) return 'Extended analysis — Claude is being thorough with your content';
  if (elapsedSeconds < 120) return 'Almost there — large documents take extra time to process carefully';
  return 'This is a complex analysis — Claude is still working';
}

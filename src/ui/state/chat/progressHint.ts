// The reassuring line under a long-running turn, by elapsed seconds.

export function progressHint(elapsedSeconds: number, fileCount: number): string | undefined {
  if (elapsedSeconds < 10) return undefined;
  if (elapsedSeconds < 20) {
    if (fileCount > 0) return `Analyzing ${fileCount} file${fileCount === 1 ? '' : 's'}...`;
    return 'Reading and analyzing your request...';
  }
  if (elapsedSeconds < 40) return 'Deep analysis in progress — this is normal for complex content';
  if (elapsedSeconds < 60) return 'Still working — longer thinking usually means a more thorough response';
  if (elapsedSeconds < 90) return 'Extended analysis — Claude is being thorough with your content';
  if (elapsedSeconds < 120) return 'Almost there — large documents take extra time to process carefully';
  return 'This is a complex analysis — Claude is still working';
}

/** Whole seconds a session has been streaming; 0 when it is not. */
export function elapsedSeconds(streamingSince: number | null, now: number): number {
  return streamingSince === null ? 0 : Math.max(0, Math.floor((now - streamingSince) / 1000));
}

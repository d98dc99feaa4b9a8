// The chat panel's own backend calls: picking files and pinning answers.

export function pickContextFiles(): Promise<string[]> {
  return window.quorviawork.PickFiles();
}

/**
 * "queued" when the pin waits behind a running Case Brain update. The pinner's name goes with it so
 * colleagues sharing the matter folder see who pinned it in their activity.
 */
export async function pinToCaseBrain(matterPath: string, content: string, userName: string | null): Promise<'pinned' | 'queued'> {
  const answer = await window.quorviawork.AppendToCaseBrain(matterPath, 'pinned', content, undefined, userName ?? undefined);
  return answer && typeof answer === 'object' && answer.queued === true ? 'queued' : 'pinned';
}

// The chat panel's own backend call: pinning answers.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';

type Api = Pick<QuorviaworkApi, 'AppendToCaseBrain'>;

/**
 * "queued" when the pin waits behind a running Case Brain update. The pinner's name goes with it so
 * colleagues sharing the matter folder see who pinned it in their activity.
 */
export async function pinToCaseBrain(api: Api, matterPath: string, content: string, userName: string | null): Promise<'pinned' | 'queued'> {
  const answer = await api.AppendToCaseBrain(matterPath, 'pinned', content, undefined, userName ?? undefined);
  return answer && typeof answer === 'object' && answer.queued === true ? 'queued' : 'pinned';
}

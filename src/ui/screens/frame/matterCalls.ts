// The matter menu's own backend calls.
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';

type Api = Pick<QuorviaworkApi, 'FileExists'>;

/** False only when the backend says the folder is not there; a failed check lets the switch try. */
export async function matterFolderMissing(api: Api, folder: string): Promise<boolean> {
  try {
    return !(await api.FileExists(folder));
  } catch {
    return false;
  }
}

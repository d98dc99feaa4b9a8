// The wizard's first look at its folder: statistics, the duplicate check, the brain state and the
// recorded Case Metadata, all at once; answers that arrive after the dialog closed are dropped.
import { useEffect, type Dispatch } from 'react';
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import type { CaseMetadata } from '../../../shared/matter.ts';
import { EMPTY_STATS, type WizardAction, type WizardState } from './wizardState.ts';

export function useWizardOpening(api: QuorviaworkApi, folder: string, dispatch: Dispatch<WizardAction>): void {
  useEffect(() => {
    let open = true;
    const send = (action: WizardAction) => { if (open) dispatch(action); };
    api.GetFolderStats(folder).then(
      (stats) => send({ type: 'stats', stats, folder }),
      () => send({ type: 'stats', stats: EMPTY_STATS, folder: null }),
    );
    api.CheckDuplicateProject(folder).then((duplicate) => send({ type: 'duplicate', duplicate }), () => {});
    void (async () => {
      let inspection: WizardState['inspection'] = null;
      let failed = false;
      try {
        inspection = await api.InspectBrainState(folder);
      } catch (error) {
        console.error('[CaseWizard] brain inspect failed:', error);
        failed = true;
      }
      let meta: CaseMetadata = {};
      try {
        meta = (await api.GetCaseMetadata(folder)).meta;
      } catch (error) {
        console.error('[CaseWizard] case metadata read failed:', error);
      }
      send({ type: 'inspected', inspection, meta, failed });
    })();
    return () => { open = false; };
  }, [api, folder, dispatch]);
}

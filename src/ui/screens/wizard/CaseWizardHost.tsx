// Where the case setup dialog opens; its code loads the first time a folder is picked.
import { useAppStore } from '../../state/useAppStore.ts';
import { lazyPart } from '../lazyPart.tsx';

const CaseWizard = lazyPart(() => import('./CaseWizard.tsx').then((m) => m.CaseWizard));

export function CaseWizardHost() {
  const show = useAppStore((s) => s.showWizard);
  const folder = useAppStore((s) => s.wizardFolderPath);
  if (!show || !folder) return null;
  return <CaseWizard key={folder} folder={folder} />;
}

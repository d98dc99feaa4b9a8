// "Export": the active session as a Markdown file, a printed PDF or a Word document, saved where
// the user picks, with the matter's heading block and, when the matter marks its exports as
// privileged, the confidentiality legend. A long export says how far it got.
import { Download } from 'lucide-react';
import { useState } from 'react';
import { useBridge } from '../../state/pageBridge.ts';
import { activeSessionOf } from '../../state/selectors.ts';
import { conversationTitle } from '../../state/sessionTitles.ts';
import { useAppStore, useAppStoreApi } from '../../state/useAppStore.ts';
import { MenuButton } from '../menus/MenuButton.tsx';
import { EXPORT_FILTERS, conversationMarkdown, conversationParts, exportFileName, type ExportKind } from './conversationExport.ts';
import { headingFor, pickSavePath } from '../exports/exportCalls.ts';
import { writeDocument } from '../exports/writeDocument.ts';

const CHOICES: { kind: ExportKind; label: string }[] = [
  { kind: 'md', label: 'Export as Markdown' },
  { kind: 'pdf', label: 'Export as PDF' },
  { kind: 'docx', label: 'Export as Word' },
];

export function ExportMenu() {
  const api = useAppStoreApi();
  const bridge = useBridge();
  const hasMessages = useAppStore((s) => (activeSessionOf(s)?.messages.length ?? 0) > 0);
  const [problem, setProblem] = useState<string | null>(null);
  const [progress, setProgress] = useState<string | null>(null);

  if (!hasMessages) return null;

  const run = async (kind: ExportKind) => {
    // The session as it is when chosen: a turn streaming meanwhile does not change the file.
    const state = api.getState();
    const session = activeSessionOf(state);
    setProblem(null);
    if (!session) return;
    const title = conversationTitle(session);
    try {
      const path = await pickSavePath(bridge, exportFileName(title, kind), EXPORT_FILTERS[kind]);
      if (path === null) return;
      setProgress('Preparing the export…');
      const heading = await headingFor(bridge, state.currentProject, title, state.userName);
      if (kind === 'md') await bridge.WriteTextFile(path, conversationMarkdown(title, session.messages, heading.privileged));
      else await writeDocument(bridge, kind, heading, conversationParts(session.messages), path, setProgress);
    } catch (error) {
      setProblem(`Export failed: ${(error as Error).message}`);
    } finally {
      setProgress(null);
    }
  };

  return (
    <div className="export-menu">
      {progress && <span className="export-menu__progress" role="status">{progress}</span>}
      {problem && <span className="export-menu__problem" role="alert">{problem}</span>}
      <MenuButton label="Export" items={CHOICES.map((c) => ({ key: c.kind, label: c.label, onSelect: () => void run(c.kind) }))} disabled={progress !== null}>
        <Download size={13} aria-hidden="true" /> Export
      </MenuButton>
    </div>
  );
}

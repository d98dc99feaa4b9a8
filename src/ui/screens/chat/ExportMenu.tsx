// "Export": the active session as a Markdown file or a PDF, saved where the user picks.
import { Download } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { activeSessionOf } from '../../state/selectors.ts';
import { useBridge } from '../../state/pageBridge.ts';
import { useAppStore, useAppStoreApi } from '../../state/useAppStore.ts';
import { onMenuKeyDown } from '../widgets/compositeKeys.ts';
import { pickExportPath, writeExport } from './chatCalls.ts';
import { conversationHtml, conversationMarkdown, exportFileName, type ExportKind } from './conversationExport.ts';

export function ExportMenu() {
  const api = useAppStoreApi();
  const bridge = useBridge();
  const hasMessages = useAppStore((s) => (activeSessionOf(s)?.messages.length ?? 0) > 0);
  const [open, setOpen] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: PointerEvent) => { if (!box.current?.contains(e.target as Node)) setOpen(false); };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [open]);

  if (!hasMessages) return null;

  const run = async (kind: ExportKind) => {
    // The session as it is when chosen: a turn streaming meanwhile does not change the file.
    const session = activeSessionOf(api.getState());
    setOpen(false);
    setProblem(null);
    if (!session) return;
    try {
      const path = await pickExportPath(bridge, exportFileName(session.title, kind), kind);
      if (path === null) return;
      const document = kind === 'md' ? conversationMarkdown(session.title, session.messages) : conversationHtml(session.title, session.messages);
      await writeExport(bridge, path, kind, document);
    } catch (error) {
      setProblem(`Export failed: ${(error as Error).message}`);
    }
  };

  return (
    <div className="export-menu" ref={box} onKeyDown={(e) => { if (e.key === 'Escape' && open) { e.stopPropagation(); setOpen(false); opener.current?.focus(); } }}>
      {problem && <span className="export-menu__problem" role="alert">{problem}</span>}
      <button ref={opener} type="button" className="btn btn--ghost btn--small" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Download size={13} aria-hidden="true" /> Export
      </button>
      {open && (
        <div className="export-menu__list" role="menu" aria-label="Export" onKeyDown={onMenuKeyDown}>
          <button type="button" role="menuitem" autoFocus onClick={() => void run('md')}>Export as Markdown</button>
          <button type="button" role="menuitem" onClick={() => void run('pdf')}>Export as PDF</button>
        </div>
      )}
    </div>
  );
}

// Switches of the open matter the backend keeps: "Mark exports as privileged" (its exports carry
// the confidentiality legend) and "Ask for verifiable citations" (turns ask Claude to cite the
// words it relies on, so they can be checked). Both on by default.
import { useEffect, useMemo, useState } from 'react';
import type { Project } from '../../../shared/records.ts';
import { useBridge } from '../../state/pageBridge.ts';

interface SettingProps {
  label: string;
  title: string;
  /** What the setting is read by; changes when the matter does. */
  read: () => Promise<boolean>;
  write: (on: boolean) => Promise<boolean>;
}

function SettingSwitch({ label, title, read, write }: SettingProps) {
  // Unknown until the backend answers: the switch waits rather than showing a guess.
  const [on, setOn] = useState<boolean | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    setProblem(null);
    setOn(null);
    read().then((value) => { if (current) setOn(value); }, () => { if (current) setOn(true); });
    return () => { current = false; };
  }, [read]);

  const flip = async () => {
    if (on === null) return;
    setProblem(null);
    try {
      setOn(await write(!on));
    } catch (e) {
      setProblem(`Could not change the setting: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <>
      <button
        type="button" role="switch" aria-checked={on ?? false} disabled={on === null} className={`config-toggle${on ? ' config-toggle--on' : ''}`}
        onClick={() => void flip()} title={title}
      >
        {label}
      </button>
      {problem && <span className="config-error" role="alert">{problem}</span>}
    </>
  );
}

export function MatterSettingSwitches({ matter }: { matter: Project }) {
  const api = useBridge();
  const { id, base_path: path } = matter;
  const privileged = useMemo(() => ({
    read: () => api.GetExportsPrivileged(path), write: (on: boolean) => api.SetExportsPrivileged(path, on),
  }), [api, path]);
  const citations = useMemo(() => ({
    read: () => api.GetAskForCitations(id), write: async (on: boolean) => { await api.SetAskForCitations(id, on); return on; },
  }), [api, id]);
  return (
    <>
      <SettingSwitch
        label="Mark exports as privileged" {...privileged}
        title="Exports of this matter (PDF, Word, Markdown) carry “PRIVILEGED & CONFIDENTIAL — ATTORNEY WORK PRODUCT”."
      />
      <SettingSwitch
        label="Ask for verifiable citations" {...citations}
        title="Claude cites the exact words it relies on in this matter's documents, and each citation is checked against the document."
      />
    </>
  );
}

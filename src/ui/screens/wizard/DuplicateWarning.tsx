// The folder is already a matter: a folder is registered once, so the choice is to open that
// matter, under its name or a new one.
import { useState, type FormEvent } from 'react';
import type { DuplicateCheck } from '../../../shared/matter.ts';
import type { Project } from '../../../shared/records.ts';
import { utcDate } from './wizardForm.ts';

interface Props {
  /**
   * The intersection makes existingProject mandatory, so the caller has to establish that a matter
   * was found before rendering this.
   */
  duplicate: DuplicateCheck & { existingProject: Project };
  suggestedName: string;
  busy: boolean;
  /**
   * Called without an argument it opens the matter under its present name; with one, it carries
   * the new name.
   */
  onOpen: (newName?: string) => void;
}

export function DuplicateWarning({ duplicate, suggestedName, busy, onOpen }: Props) {
  const matter = duplicate.existingProject;
  const [renaming, setRenaming] = useState(false);
  // Read once on mount, so a later change of suggestedName doesn't reach the box. A suggestion of
  // only spaces trims to '' and falls back to the matter's own name.
  const [name, setName] = useState(suggestedName.trim() || matter.name);
  // The check's own timestamp goes first, the matter's record second. utcDate gives null for a
  // missing or unparsable stamp, and the message then says "created previously" instead of a date.
  const created = utcDate(duplicate.createdAt ?? matter.created_at);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (name.trim() !== '') onOpen(name);
  };
  return (
    <div className="wizard-warning" role="alert" data-testid="duplicate-warning">
      <p className="wizard-warning__title">A project already exists for this folder</p>
      <p>{created ? `"${matter.name}" was created on ${created.toLocaleDateString()}.` : `"${matter.name}" was created previously.`}</p>
      {renaming ? (
        <form className="wizard-warning__rename" onSubmit={submit}>
          <input className="field" aria-label="New matter name" autoFocus value={name} onChange={(e) => setName(e.target.value)} />
          <button type="submit" className="btn btn--small btn--primary" disabled={busy || name.trim() === ''}>Rename & Open</button>
          <button type="button" className="btn btn--small" onClick={() => setRenaming(false)}>Cancel</button>
        </form>
      ) : (
        <div className="wizard-warning__buttons">
          <button type="button" className="btn btn--small btn--primary" disabled={busy} onClick={() => onOpen()}>Open Existing</button>
          <button type="button" className="btn btn--small" disabled={busy} onClick={() => setRenaming(true)}>Rename & Open</button>
        </div>
      )}
    </div>
  );
}

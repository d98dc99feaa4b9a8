// The raw text of the profile or of a matter brain file: a plain text area that the browser owns
// (React never copies a 5 MB text on each keystroke), saved only over the version it was loaded
// from unless the user chooses to overwrite.
import { useEffect, useRef, useState } from 'react';
import { changedOnDisk, errorText } from './configCalls.ts';
import { ConflictChoice } from './ConflictChoice.tsx';
import { useUnsavedEdit } from './useUnsavedEdit.ts';

interface Props {
  label: string;
  /** The text as loaded or last saved; the editor starts from it. */
  saved: string;
  /** Saves the text; `overwrite` drops the check that the file is still as loaded. */
  save: (text: string, overwrite: boolean) => Promise<void>;
  reload: () => Promise<void>;
  footerLeft: React.ReactNode;
  /** A section heading to show first, the caret at its start. */
  section?: string | undefined;
}

/** What a decoder puts where bytes are not UTF-8. */
const REPLACEMENT = '\uFFFD';
/** A text area holds line feeds only; a file written with CRLF gets them back when saved. */
const shownText = (text: string) => text.replace(/\r\n?/g, '\n');

/** Where the line of a Markdown heading with this text starts, or -1. */
function headingOffset(text: string, section: string): number {
  let at = 0;
  for (const line of text.split('\n')) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (heading && heading[1] === section.trim()) return at;
    at += line.length + 1;
  }
  return -1;
}

export function RawEditor({ label, saved, save, reload, footerLeft, section }: Props) {
  const area = useRef<HTMLTextAreaElement>(null);
  const savedText = useRef(shownText(saved));
  const crlf = saved.includes('\r\n');
  const [unsaved, setUnsaved] = useState(false);
  const [conflict, setConflict] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [justSaved, setJustSaved] = useState(false);
  const check = () => { const el = area.current; if (el) setUnsaved(el.value !== savedText.current); };
  useUnsavedEdit(label, unsaved, () => {
    if (area.current) area.current.value = savedText.current;
    setUnsaved(false);
  });

  // The section asked for: its heading at the top of the area, the caret on it. The height of the
  // text before it, wrapped as shown, is measured in the area itself before the user types.
  useEffect(() => {
    const el = area.current;
    if (!el || section === undefined) return;
    const full = el.value;
    const at = Math.max(0, headingOffset(full, section));
    el.value = full.slice(0, at);
    const before = at === 0 ? 0 : el.scrollHeight;
    el.value = full;
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight) || 0;
    el.focus({ preventScroll: true });
    el.setSelectionRange(at, at);
    el.scrollTop = Math.max(0, before - 2 * lineHeight);
  }, [section]);

  const run = async (overwrite: boolean) => {
    const shown = area.current?.value ?? '';
    const text = crlf ? shown.replace(/\n/g, '\r\n') : shown;
    setConflict(false);
    setError(null);
    setSaving(true);
    try {
      await save(text, overwrite);
      savedText.current = shown;
      check();
      setJustSaved(true);
    } catch (e) {
      if (changedOnDisk(e)) setConflict(true);
      else setError(errorText(e, 'Save failed'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="config-raw" data-testid="raw-editor">
      {saved.includes(REPLACEMENT) && (
        <p className="config-raw__warning" role="note" data-testid="raw-not-utf8">
          {`This text holds “${REPLACEMENT}” characters: bytes of the file that are not UTF-8 text show so, and saving writes “${REPLACEMENT}” in their place.`}
        </p>
      )}
      <textarea
        ref={area} className="config-raw__text" spellCheck={false} aria-label={label} defaultValue={savedText.current}
        onInput={() => { setJustSaved(false); check(); }}
        onKeyDown={(e) => { if ((e.metaKey || e.ctrlKey) && e.key === 's') { e.preventDefault(); if (unsaved && !saving) void run(false); } }}
      />
      {conflict && (
        <ConflictChoice what={label} onReload={() => { setConflict(false); void reload(); }} onOverwrite={() => void run(true)} />
      )}
      {error && <p className="config-error config-raw__error" role="alert">{error}</p>}
      <div className="config-footer">
        <span className="config-footer__status">
          {footerLeft}
          {unsaved && <span className="config-unsaved"> ● Unsaved</span>}
          {!unsaved && justSaved && <span className="config-saved"> ✓ Saved</span>}
        </span>
        <button type="button" className="btn btn--primary btn--small" disabled={!unsaved || saving} onClick={() => void run(false)}>Save</button>
      </div>
    </div>
  );
}

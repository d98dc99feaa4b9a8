// The composer as a drop target: the highlight while something is dragged over it, the files
// being uploaded, and what could not be added (kept until the next drop or until dismissed).
import { useRef, useState, type DragEvent } from 'react';
import { usePageBridge } from '../../state/pageBridge.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { sendDroppedFile, type DroppedEntry } from '../drops/desktopDrop.ts';
import { dragCarriesContext, dropIsEmpty, readComposerDrop } from './composerDrop.ts';

export interface ComposerDropTarget {
  dragging: boolean;
  /** Names of the files on their way to the session's drop area. */
  uploading: string[];
  problems: string[];
  /** A problem of adding files found elsewhere at the composer (the add-files dialog). */
  report(problem: string): void;
  dismissProblems(): void;
  handlers: {
    onDragEnter(e: DragEvent): void;
    onDragOver(e: DragEvent): void;
    onDragLeave(e: DragEvent): void;
    onDrop(e: DragEvent): void;
  };
}

export function useComposerDrop(sessionId: string | undefined, enabled: boolean): ComposerDropTarget {
  const bridge = usePageBridge();
  const addDropFile = useAppStore((s) => s.addDropFile);
  const [dragging, setDragging] = useState(false);
  const [uploading, setUploading] = useState<string[]>([]);
  const [problems, setProblems] = useState<string[]>([]);
  // Enter and leave fire for every child the pointer crosses: count them to know when it left.
  const depth = useRef(0);

  const accepts = (e: DragEvent) => enabled && sessionId !== undefined && dragCarriesContext(Array.from(e.dataTransfer.types));
  const leave = () => { depth.current = 0; setDragging(false); };

  const upload = async (entry: DroppedEntry, target: string) => {
    const { name } = entry.file;
    setUploading((u) => [...u, name]);
    const answer = await sendDroppedFile(entry, { kind: 'composer', sessionId: target }, bridge.upload);
    setUploading((u) => { const i = u.indexOf(name); return i < 0 ? u : [...u.slice(0, i), ...u.slice(i + 1)]; });
    if ('path' in answer) addDropFile(answer.path, target);
    else setProblems((p) => [...p, answer.error]);
  };

  return {
    dragging, uploading, problems,
    report: (problem) => setProblems((p) => [...p, problem]),
    dismissProblems: () => setProblems([]),
    handlers: {
      onDragEnter: (e) => {
        if (!accepts(e)) return;
        e.preventDefault();
        depth.current += 1;
        setDragging(true);
      },
      onDragOver: (e) => {
        if (!accepts(e)) return;
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
        if (!dragging) setDragging(true);
      },
      onDragLeave: () => {
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setDragging(false);
      },
      onDrop: (e) => {
        leave();
        if (!enabled || sessionId === undefined) return;
        const drop = readComposerDrop(e.dataTransfer);
        // Ordinary dragged text (not a path) goes into the field as the browser puts it there.
        if (dropIsEmpty(drop)) return;
        e.preventDefault();
        setProblems(drop.problems);
        for (const path of drop.paths) addDropFile(path, sessionId);
        for (const entry of drop.files) void upload(entry, sessionId);
      },
    },
  };
}

// The "Tags" pop-up of one file: the presets (and its custom tags, so they can be taken off) with a
// mark on those it has, a custom tag field, Close.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { PRESET_TAGS } from '../../state/files/fileTags.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { onMenuKeyDown } from '../widgets/compositeKeys.ts';

interface Props {
  path: string;
  /** Where the row is on screen; the menu opens to its right, kept inside the window. */
  anchor: DOMRect;
  onClose: () => void;
}

const MENU_WIDTH = 208;
/**
 * One shared array stands in for a file without tags. A new [] made inside the selector would be a
 * different reference on each call, and the store would take it for a change.
 */
const NO_TAGS: readonly string[] = [];

export function FileTagMenu({ path, anchor, onClose }: Props) {
  const tags = useAppStore((s) => s.fileTags[path] ?? NO_TAGS);
  const toggleFileTag = useAppStore((s) => s.toggleFileTag);
  const addFileTag = useAppStore((s) => s.addFileTag);
  const [custom, setCustom] = useState('');
  const [error, setError] = useState<string | null>(null);
  const menu = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Focus moves into the menu as it opens, to the first button in document order: the first tag,
    // or Close if the list were empty.
    menu.current?.querySelector<HTMLElement>('button')?.focus();
    const onDown = (e: MouseEvent) => {
      if (!menu.current?.contains(e.target as Node)) onClose();
    };
    // Listening in the capture phase lets the menu see a press before a handler further down can
    // stop it. Presses inside the menu are ignored by the contains check.
    window.addEventListener('mousedown', onDown, { capture: true });
    // Removal must name the same capture setting or the listener stays. The effect also runs again
    // whenever onClose changes, which would pull the focus back to the first button, so the caller
    // should pass a stable function, as FileTree does with useCallback.
    return () => window.removeEventListener('mousedown', onDown, { capture: true });
  }, [onClose]);

  // Both ways of changing a tag pass through here. An earlier error is cleared first, and a
  // rejected change shows its message while the menu stays open.
  const run = (change: Promise<void>) => {
    setError(null);
    change.catch((e: unknown) => setError(`The tag was not changed: ${(e as Error).message}`));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      onClose();
      return;
    }
    onMenuKeyDown(e);
  };

  // Keeps the menu 8 px inside the right edge. With the row ending at 300, a 1200 px window gives
  // min(276, 984) = 276, and a 400 px one gives min(276, 184) = 184. The outer max stops a very
  // narrow window from pushing it past the left edge.
  const left = Math.max(0, Math.min(anchor.right - 24, window.innerWidth - MENU_WIDTH - 8));
  const top = Math.max(0, Math.min(anchor.top, window.innerHeight - 330));
  return (
    <div ref={menu} className="tag-menu" style={{ left, top, width: MENU_WIDTH }} onKeyDown={onKeyDown} data-testid="tag-menu">
      <p className="tag-menu__head">Tags</p>
      <div className="tag-menu__items" role="menu" aria-label="Tags">
        {[...PRESET_TAGS, ...tags.filter((t) => !(PRESET_TAGS as readonly string[]).includes(t))].map((tag) => {
          const has = tags.includes(tag);
          return (
            <button key={tag} type="button" role="menuitemcheckbox" aria-checked={has} className="tag-menu__item" onClick={() => run(toggleFileTag(path, tag))}>
              <span className="tag-menu__mark" aria-hidden>{has ? '✓' : ''}</span>{tag}
            </button>
          );
        })}
      </div>
      <input
        className="tag-menu__custom"
        placeholder="Custom tag..."
        aria-label="Custom tag"
        data-menu-field
        value={custom}
        onChange={(e) => setCustom(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          const text = custom.trim();
          // Blank input is left as it is and sends nothing; other text goes out trimmed, and the
          // field empties before the add has settled.
          if (text === '') return;
          e.preventDefault();
          setCustom('');
          run(addFileTag(path, text));
        }}
      />
      {error && <p className="tag-menu__error" role="alert">{error}</p>}
      <button type="button" className="tag-menu__close" data-menu-field onClick={onClose}>Close</button>
    </div>
  );
}

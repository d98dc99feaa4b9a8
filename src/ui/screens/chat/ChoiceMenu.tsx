// A labelled choice that opens a short list above itself (the composer sits at the window's
// bottom): arrows move, Enter or Space chooses, Escape or a press outside closes.
import { ChevronDown, Check } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';

export interface Choice {
  /**
   * Identifies the choice: it is matched against the current value and also serves as the React
   * key, so two choices in one list must not share it.
   */
  value: string;
  label: string;
}

interface Props {
  label: string;
  value: string;
  choices: readonly Choice[];
  /**
   * Called only when the pick differs from the current value. The parent owns the value: the
   * button's text changes once the new one comes back as a prop.
   */
  onChange: (value: string) => void;
  /** The button's tooltip. */
  title?: string;
}

export function ChoiceMenu({ label, value, choices, onChange, title }: Props) {
  const id = useId();
  const [open, setOpen] = useState(false);
  // A value that matches no choice gives -1, raised to 0, so the first choice then shows as
  // selected. With no choices at all the button falls back to the raw value.
  const selected = Math.max(0, choices.findIndex((c) => c.value === value));
  // The row the keys and pointer are on, kept apart from the selected one: moving it reports
  // nothing until Enter, Space or a click.
  const [active, setActive] = useState(selected);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  // Runs after the list is in the page, so there is an element to focus; the arrow keys are
  // handled on the list and need that focus. The document listener lives only as long as the list
  // is open.
  useEffect(() => {
    if (!open) return;
    list.current?.focus();
    // The box includes the button, so a press on it does not count as outside. Otherwise the press
    // would close the list and the click that follows would open it again.
    const onPress = (e: PointerEvent) => { if (!box.current?.contains(e.target as Node)) setOpen(false); };
    document.addEventListener('pointerdown', onPress);
    return () => document.removeEventListener('pointerdown', onPress);
  }, [open]);

  // Starts from the selected row each time, not from where the last visit left off.
  const show = () => { setActive(selected); setOpen(true); };
  // The focused list is about to be removed, so focus goes back to the button.
  const close = () => { setOpen(false); button.current?.focus(); };
  const choose = (index: number) => {
    const choice = choices[index];
    if (choice && choice.value !== value) onChange(choice.value);
    close();
  };
  const onListKey = (e: KeyboardEvent) => {
    const last = choices.length - 1;
    const moves: Record<string, () => void> = {
      // Wraps at both ends: with three choices last is 2, so Down on row 2 goes to 0 and Up on row
      // 0 goes to 2.
      ArrowDown: () => setActive((i) => (i >= last ? 0 : i + 1)),
      ArrowUp: () => setActive((i) => (i <= 0 ? last : i - 1)),
      Home: () => setActive(0),
      End: () => setActive(last),
      Enter: () => choose(active),
      ' ': () => choose(active),
      Escape: close,
      // Leaves focus alone, unlike Escape, and its default is not prevented below, so the browser
      // still moves focus on.
      Tab: () => setOpen(false),
    };
    const move = moves[e.key];
    if (!move) return;
    if (e.key !== 'Tab') e.preventDefault();
    // Keeps a key used here from also reaching key handlers of surrounding components; unlisted
    // keys have already returned and bubble on.
    e.stopPropagation();
    move();
  };
  const onButtonKey = (e: KeyboardEvent) => {
    // Enter and Space need no case here, since the browser turns them into a click on the button.
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') { e.preventDefault(); show(); }
  };

  return (
    <div className="choice" ref={box}>
      <span id={`${id}-label`} className="choice__label">{label}</span>
      <button
        ref={button}
        type="button"
        className="choice__button"
        title={title}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${id}-label ${id}-value`}
        onClick={() => (open ? setOpen(false) : show())}
        onKeyDown={onButtonKey}
      >
        <span id={`${id}-value`}>{choices[selected]?.label ?? value}</span>
        <ChevronDown size={12} aria-hidden="true" />
      </button>
      {open && (
        <ul
          ref={list}
          className="choice__list"
          role="listbox"
          aria-labelledby={`${id}-label`}
          tabIndex={-1}
          aria-activedescendant={`${id}-${active}`}
          onKeyDown={onListKey}
        >
          {choices.map((c, i) => (
            <li
              key={c.value}
              id={`${id}-${i}`}
              role="option"
              aria-selected={i === selected}
              className={`choice__option${i === active ? ' choice__option--active' : ''}`}
              onPointerEnter={() => setActive(i)}
              onClick={() => choose(i)}
            >
              <Check size={12} aria-hidden="true" className={i === selected ? '' : 'choice__check--off'} />
              {c.label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

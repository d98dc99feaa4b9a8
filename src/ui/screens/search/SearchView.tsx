// A search across the matters, as the palette and the SEARCH tab show it: a field, the scope, the
// results by kind with their matter and the matched words marked, recent searches while the field
// is empty. The focus stays in the field; the arrows move the chosen result and Enter opens it
// where it lives.
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Search } from 'lucide-react';
import type { SearchResult } from '../../../shared/search.ts';
import { useAppStore, useAppStoreApi } from '../../state/useAppStore.ts';
import { onTabListKeyDown, tabAttributes } from '../widgets/compositeKeys.ts';
import { groupResults, KIND_LABELS, snippetParts } from './searchText.ts';
import './search.css';

/** The typing pause after which the field's text is searched. */
const TYPING_PAUSE_MS = 150;

/**
 * One shared object, so setting it again is no change of state. A new object per render would make
 * `answer` differ each time while the field is empty, and the effect on `answer` would keep
 * throwing the chosen recent search back to the first.
 */
const IDLE = { state: 'idle' } as const;

/**
 * An answer carries the query it belongs to, so the "Nothing found" text quotes what was searched
 * even when the field has moved on.
 */
type Answer =
  | { state: 'idle' }
  | { state: 'searching'; query: string }
  | { state: 'done'; query: string; results: SearchResult[] }
  | { state: 'failed'; query: string; message: string };

/** Where a result lives, under its title. */
function placeOf(result: SearchResult): string | null {
  if (result.kind === 'brain') return result.section;
  if (result.kind === 'file' || result.kind === 'document') return result.path;
  // Messages and matters have no place to show; null leaves the span out.
  return null;
}

function Snippet({ text }: { text: string }) {
  // The parts are rendered as text, so markup inside a snippet shows as typed. The index is enough
  // of a key because the parts hold no state of their own.
  return <span className="search-result__snippet">{snippetParts(text).map((p, i) => (p.match ? <mark key={i}>{p.text}</mark> : p.text))}</span>;
}

/** The answer to the field's text in the chosen scope, the latest asked only. */
function useSearchAnswer(query: string, thisMatter: boolean): Answer {
  const store = useAppStoreApi();
  const [answer, setAnswer] = useState<Answer>(IDLE);
  useEffect(() => {
    const asked = query.trim();
    if (!asked) { setAnswer(IDLE); return; }
    // Belongs to this run of the effect alone; the cleanup below clears it, and a late answer then
    // finds it false.
    let current = true;
    // Only an idle answer turns to 'searching'. Earlier results or an earlier error stay on screen
    // until the next answer comes, so the list doesn't blink with each letter.
    setAnswer((a) => (a.state === 'idle' ? { state: 'searching', query: asked } : a));
    const timer = setTimeout(() => {
      store.getState().search(asked, thisMatter).then(
        (results) => { if (current) setAnswer({ state: 'done', query: asked, results }); },
        (e: unknown) => { if (current) setAnswer({ state: 'failed', query: asked, message: e instanceof Error && e.message ? e.message : 'The search failed.' }); },
      );
    }, TYPING_PAUSE_MS);
    // Runs before the next search and on unmount. Clearing the timer drops a search not yet sent,
    // the flag drops the answer of one already sent: "le" and then "lee" within 150 ms sends just
    // "lee", and after a longer pause a slow answer to "le" can't replace the one to "lee".
    return () => { current = false; clearTimeout(timer); };
  }, [query, thisMatter, store]);
  return answer;
}

/** `leave` runs before a result opens (the palette closes). */
export function SearchView({ leave }: { leave?: () => void }) {
  const store = useAppStoreApi();
  const matter = useAppStore((s) => s.currentProject);
  const projects = useAppStore((s) => s.projects);
  const recent = useAppStore((s) => s.recentSearches);
  const [query, setQuery] = useState('');
  const [thisMatter, setThisMatter] = useState(false);
  // Counts through all the groups as one list, or through the recent searches when those are
  // shown.
  const [active, setActive] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const ids = useId();
  // With no matter open the search covers all matters, even if "This matter" was chosen earlier;
  // the choice itself is kept and applies again once a matter is open.
  const scoped = thisMatter && matter !== null;
  const live = useSearchAnswer(query, scoped);
  // An emptied field shows the recent searches at once, not the last answer.
  const answer = query.trim() === '' ? IDLE : live;

  const groups = useMemo(() => (answer.state === 'done' ? groupResults(answer.results) : []), [answer]);
  // The results in the order they appear on screen. `active`, `optionId` and `choose` all index
  // into this list, so it must follow the rendering below.
  const shown = useMemo(() => groups.flatMap((g) => g.results), [groups]);
  const recentShown = query.trim() === '' ? recent : [];
  // The two lists are never shown together: recent searches need an empty field, and an empty
  // field has no results.
  const count = shown.length > 0 ? shown.length : recentShown.length;
  const optionId = (i: number) => `${ids}-option-${i}`;
  // Another answer means another list, where the old index could lie past the end.
  useEffect(() => setActive(0), [answer]);
  // The focus stays in the field, so the browser doesn't scroll to the chosen option by itself.
  // Without a dependency list this runs after every render; 'nearest' moves nothing when the
  // option is already in view.
  useEffect(() => { document.getElementById(optionId(active))?.scrollIntoView({ block: 'nearest' }); });

  // A matter that isn't in the store's list shows an empty name.
  const matterName = (id: number) => projects.find((p) => p.id === id)?.name ?? '';
  const open = async (result: SearchResult) => {
    // Comes before the opening because closing the palette puts the focus back where it was; done
    // afterwards, it could pull the focus away from the opened result. The query is still at hand
    // after the palette is gone, as this closure holds it.
    leave?.();
    await store.getState().openSearchResult(result, query.trim());
  };
  const choose = (i: number) => {
    const result = shown[i];
    if (result) void open(result);
    else if (recentShown[i] !== undefined) setQuery(recentShown[i]);
  };

  const onFieldKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Keeps the caret from jumping to the start or end of the text.
      e.preventDefault();
      // Adding `count - 1` before the remainder steps back by one without going negative. With 5
      // options, Up from 0 gives (0 + 4) % 5 = 4, and Down from 4 gives 0. An empty list is left
      // out, since a remainder by 0 is NaN.
      if (count > 0) setActive((a) => (a + (e.key === 'ArrowDown' ? 1 : count - 1)) % count);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      choose(active);
    }
  };
  // The chosen scope is also the strip's tab stop. A click hands the focus back to the field, so
  // typing and the arrow keys go on working on the results.
  const scopeTab = (on: boolean, label: string, disabled = false) => (
    <button type="button" {...tabAttributes(`${ids}-scope-${on}`, `${ids}-results`, scoped === on, scoped === on)}
      className={`search-scope__tab${scoped === on ? ' search-scope__tab--on' : ''}`} disabled={disabled}
      onClick={() => { setThisMatter(on); field.current?.focus(); }}>
      {label}
    </button>
  );

  // Stays null when there is a list to show, either results or recent searches.
  let status: React.ReactNode = null;
  if (answer.state === 'failed') status = <p className="search-status search-status--error" role="alert" data-testid="search-error">{answer.message}</p>;
  else if (answer.state === 'done' && shown.length === 0) status = <p className="search-status" data-testid="search-empty">{`Nothing found for "${answer.query}"${scoped ? ' in this matter' : ''}`}</p>;
  else if (answer.state === 'searching') status = <p className="search-status">Searching…</p>;
  else if (answer.state === 'idle' && recentShown.length === 0) status = <p className="search-status">Search messages, Case Brains, matters and files</p>;

  // Runs on across the groups during one render and starts again at 0 in the next.
  let index = 0;
  return (
    <>
    <div className="search-palette__head">
      <Search size={16} aria-hidden="true" className="search-palette__icon" />
      <input
        ref={field} autoFocus className="search-palette__field" type="text" role="combobox" aria-label="Search"
        aria-expanded={count > 0} aria-controls={`${ids}-results`} aria-autocomplete="list"
        aria-activedescendant={count > 0 ? optionId(active) : undefined}
        placeholder="Find anything in your matters" value={query} spellCheck={false}
        onChange={(e) => setQuery(e.target.value)} onKeyDown={onFieldKeyDown}
      />
    </div>
    <div className="search-scope" role="tablist" aria-label="Where to search" onKeyDown={onTabListKeyDown}>
      {scopeTab(true, 'This matter', matter === null)}
      {scopeTab(false, 'All matters')}
    </div>
    <div className="search-palette__body" role="tabpanel" id={`${ids}-results`} aria-labelledby={`${ids}-scope-${scoped}`}>
      {status}
      {shown.length > 0 && (
        <div role="listbox" aria-label="Results" className="search-results">
          {groups.map((g) => (
            <div key={g.kind} role="group" aria-labelledby={`${ids}-${g.kind}`} className="search-group">
              <div id={`${ids}-${g.kind}`} role="presentation" className="search-group__label">{KIND_LABELS[g.kind]}</div>
              {g.results.map((r) => {
                // Gives the option its position in `shown`: after a first group of 2 results, the
                // second group starts at 2. Numbering within each group would give two options the
                // same id and open the wrong result.
                const i = index++;
                const place = placeOf(r);
                return (
                  <div key={i} id={optionId(i)} role="option" aria-selected={i === active} data-testid="search-result" data-kind={r.kind}
                    className={`search-result${i === active ? ' search-result--active' : ''}`}
                    onMouseMove={() => setActive(i)} onClick={() => choose(i)}>
                    <span className="search-result__line">
                      <span className="search-result__title">{r.title}</span>
                      {place && <span className="search-result__place">{place}</span>}
                      {r.kind !== 'matter' && <span className="search-result__matter">{matterName(r.projectId)}</span>}
                    </span>
                    <Snippet text={r.snippet} />
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      )}
      {shown.length === 0 && recentShown.length > 0 && (
        <div role="listbox" aria-label="Recent searches" className="search-results">
          <div role="presentation" className="search-group__label">Recent searches</div>
          {recentShown.map((q, i) => (
            <div key={q} id={optionId(i)} role="option" aria-selected={i === active} data-testid="recent-search"
              className={`search-result search-result--recent${i === active ? ' search-result--active' : ''}`}
              onMouseMove={() => setActive(i)} onClick={() => { choose(i); field.current?.focus(); }}>
              {q}
            </div>
          ))}
        </div>
      )}
    </div>
    </>
  );
}

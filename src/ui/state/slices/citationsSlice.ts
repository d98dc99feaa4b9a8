// Checks an answer's citations against the open matter's documents once the answer is complete,
// so streaming never waits for it; the outcome is kept per message and never asked for twice.
import { parseCitations } from '../../../shared/citations/parseCitations.ts';
import { activeSessionOf } from '../selectors.ts';
import type { CitationsSlice } from '../shape/citations.ts';
import type { SliceContext } from '../shape/store.ts';

const STORED_TIME_GRAIN_MS = 1000;

export function createCitationsSlice({ set, get, bridge, env }: SliceContext): CitationsSlice {
  const asked = new Set<string>();
  return {
    citationChecks: {},
    checkCitations: async ({ id, content, timestamp }) => {
      const matter = get().currentProject;
      if (!matter || asked.has(id) || parseCitations(content).length === 0) return;
      asked.add(id);
      const session = activeSessionOf(get());
      const files = [...(session?.checkedFiles ?? [])];
      // A restored message's time is stored to the second: a document saved earlier in that second is no change.
      const at = session?.messages.findIndex((m) => m.id === id) ?? -1;
      const restored = at >= 0 && at < session!.restoredMessageCount;
      try {
        const checks = await bridge.VerifyCitations(matter.base_path, content, files, restored ? timestamp + STORED_TIME_GRAIN_MS - 1 : timestamp);
        set((s) => ({ citationChecks: { ...s.citationChecks, [id]: checks } }));
      } catch (error) {
        // Unchecked, the citations stay as the answer wrote them; a later showing asks again.
        asked.delete(id);
        env.console.error('[Citations] The check failed:', error);
      }
    },
  };
}

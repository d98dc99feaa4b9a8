// What the Case Brain cards need beyond the brain flags: the matter a requested setup belongs to,
// the facts typed in the wizard (kept until a setup run with them succeeded), the outcome of the
// last setup run, and the session check-in note.
import type { BrainSetupDonePayload, CaseFacts } from '../../../shared/matter.ts';
import type { Session } from '../types.ts';
import type { SliceContext } from '../shape/store.ts';
import { sessionById } from '../selectors.ts';
import type { CaseSetupSlice } from '../shape/caseSetup.ts';

const NO_BRAIN_FILES_TEXT = 'Setup finished, but the Case Brain files were not written.';
const RUN_FAILED_TEXT = 'The setup run ended with an error. Its output is in the chat.';

/** What the run's turn ended with in the session: its ChatDone comes before BrainSetupDone. */
function runFailure(session: Session | undefined): string {
  const last = session?.messages.findLast((m) => m.role === 'assistant');
  if (last?.failure) return last.failure;
  const notice = last?.notice;
  if (last && (notice === 'failure' || notice === 'stopped' || notice === 'interrupted') && last.content.trim()) return last.content;
  return RUN_FAILED_TEXT;
}

function failureOf(done: BrainSetupDonePayload, session: Session | undefined): string | null {
  if (!done.succeeded) return runFailure(session);
  return done.state.hasBrainFiles ? null : NO_BRAIN_FILES_TEXT;
}

/** Whether any of the facts is a non-blank text. */
export const hasFacts = (facts: CaseFacts) => Object.values(facts).some((v) => typeof v === 'string' && v.trim() !== '');

export function createCaseSetupSlice({ set, get, bridge, env }: SliceContext): CaseSetupSlice {
  return {
    pendingBrainSetupMatterId: null,
    setupFacts: {},
    lastBrainSetup: null,
    keepSetupFacts: (projectId, facts) => {
      if (!hasFacts(facts)) return;
      set((s) => ({ setupFacts: { ...s.setupFacts, [projectId]: facts } }));
    },
    watchBrainSetupDone: (sessionId) => bridge.onBrainSetupDone(sessionId, (done) => {
      const reason = failureOf(done, sessionById(get(), sessionId));
      const completed = reason === null && done.stateChanged;
      set((s) => {
        const setupFacts = { ...s.setupFacts };
        if (completed) delete setupFacts[done.projectId];
        return {
          setupFacts,
          lastBrainSetup: {
            sessionId, projectId: done.projectId, completed, failed: reason !== null, reason, branch: done.branch, at: env.now(),
          },
        };
      });
      void get().refreshBrainContext(done.projectPath);
    }),
    saveCheckIn: async (text) => {
      const matter = get().currentProject;
      const note = text.trim();
      if (!matter || note === '') throw new Error('A check-in needs an open matter and some text.');
      const answer = await bridge.AppendToCaseBrain(matter.base_path, 'session-checkin', note, undefined, get().userName ?? undefined);
      return answer && typeof answer === 'object' && answer.queued === true ? 'queued' : 'saved';
    },
  };
}

// Command handlers for matter folders: brain state, the Case Brain document, the profile and the
// activity journal.
import { invalid } from '../shared/refusal.ts';
import { defineHandlers } from '../shared/handlers.ts';
import type { CaseBrainAppends } from './brain/caseBrainAppends.ts';
import { readCaseBrain, updateCaseBrain } from './brain/caseBrainFile.ts';
import { readCaseMetadata, readLegacyParties } from './brain/readCaseMetadata.ts';
import { writeCaseFacts } from './brain/writeCaseFacts.ts';
import { writeCaseMetadata } from './brain/writeCaseMetadata.ts';
import { appendMatterEvent } from './journal/appendMatterEvent.ts';
import { DEFAULT_EVENT_LIMIT, listMatterEvents } from './journal/listMatterEvents.ts';
import { detectBrainSkills } from './layout/brainSkills.ts';
import { classifyBrainState } from './layout/brainState.ts';
import { checkDuplicateProject, type FindProjectByBasePath } from './layout/duplicateCheck.ts';
import { lockFolder } from '../platform/fs/locks/index.ts';
import { inspectStoredProfile, readProfile, writeProfile } from './profile/profileFile.ts';

/** The read guard: answers the resolved path or throws the refusal. */
export type ResolveForRead = (path: string, operation: string, acceptTransient: boolean) => Promise<string>;
/** Whether the matter's Case Brain is on (its own setting or the default). */
export type IsBrainEnabled = (projectPath: string) => Promise<boolean>;

export interface MatterHandlerDeps {
  /** The user's home: skills folder, profile and lock folder live under it. */
  home: string;
  /**
   * The last argument says whether a folder that was merely picked in the dialog will do, or only
   * a registered matter.
   */
  resolveForRead: ResolveForRead;
  findProjectByBasePath: FindProjectByBasePath;
  /** Whether the matter's Case Brain is on (the brain switches of the automation). */
  isBrainEnabled: IsBrainEnabled;
  /** AppendToCaseBrain's writes, queued durably while a Case Brain run holds the document. */
  appends: CaseBrainAppends;
}

/**
 * Each operation that takes a folder resolves it through the guard first and uses only the
 * resolved path afterwards, so a refusal is thrown before anything in the folder is read or
 * written.
 */
export function createMatterHandlers(deps: MatterHandlerDeps) {
  const { home, resolveForRead } = deps;
  const locks = lockFolder(home);
  const { isBrainEnabled } = deps;

  return defineHandlers({
    DetectBrainSkills: () => detectBrainSkills(home),

    async InspectBrainState(folderPath) {
      // Passes `true` because this runs on folders picked in the dialog before they are registered
      // as matters.
      const folder = await resolveForRead(folderPath, 'InspectBrainState', true);
      // The two look-ups do not depend on each other, so they run together; if either fails, the
      // whole call fails.
      const [state, skills] = await Promise.all([classifyBrainState(folder, home), detectBrainSkills(home)]);
      return { ...state, skills };
    },

    async CheckDuplicateProject(folderPath) {
      const folder = await resolveForRead(folderPath, 'CheckDuplicateProject', true);
      // Hands over the resolved path, since a project is looked up by its exact base path.
      return checkDuplicateProject(folder, deps.findProjectByBasePath);
    },

    async GetCaseMetadata(projectPath) {
      const folder = await resolveForRead(projectPath, 'GetCaseMetadata', true);
      const text = await readCaseBrain(folder);
      // Null means there is no document. That is an ordinary answer for a new matter, so the
      // result has the usual shape with nothing in it.
      if (text === null) return { meta: {}, legacy: { found: false } };
      return { meta: readCaseMetadata(text), legacy: readLegacyParties(text) };
    },

    async SetCaseMetadata(projectPath, meta) {
      const folder = await resolveForRead(projectPath, 'SetCaseMetadata', false);
      // The change is passed as a function of the current text, so updates sent together build on
      // each other instead of writing back an older copy.
      await updateCaseBrain(folder, locks, (text) => writeCaseMetadata(text, meta));
      return { success: true };
    },

    async RecordCaseFacts(projectPath, facts, userName) {
      const folder = await resolveForRead(projectPath, 'RecordCaseFacts', false);
      // Runs before the brain switch is looked at: the facts are saved either way, and only the
      // journal event depends on the switch.
      await updateCaseBrain(folder, locks, (text) => writeCaseFacts(text, facts));
      if (await isBrainEnabled(folder)) {
        // The facts are already on disk here, so a journal failure is dropped and the call still
        // answers success.
        await appendMatterEvent(folder, {
          type: 'case_brain_updated', summary: 'Case Brain updated from the case setup wizard.', status: 'completed',
          ...(userName ? { userName } : {}),
        }, locks).catch(() => {});
      }
      return { success: true };
    },

    async AppendToCaseBrain(projectPath, source, content, currentStatus, userName) {
      const folder = await resolveForRead(projectPath, 'AppendToCaseBrain', false);
      // Comes after the guard, so a folder outside the allowed scope is refused even when its
      // brain is off.
      if (!(await isBrainEnabled(folder))) return undefined;
      return deps.appends.append(folder, { source, content, currentStatus, userName });
    },

    ReadProfile: () => readProfile(home),
    InspectProfile: () => inspectStoredProfile(home),
    // With a `loadedVersion`, a profile changed since it was loaded is refused with kind
    // `changed`; without one, the text is saved with no such comparison asked for.
    WriteProfile: (text, loadedVersion) => writeProfile(home, text, loadedVersion),

    async AppendMatterEvent(projectPath, event) {
      const folder = await resolveForRead(projectPath, 'AppendMatterEvent', false);
      if (!(await isBrainEnabled(folder))) return undefined;
      // Here the event is the whole request, so unlike in `RecordCaseFacts` a failure reaches the
      // caller.
      return appendMatterEvent(folder, event, locks);
    },

    async ListMatterEvents(projectPath, limit) {
      const folder = await resolveForRead(projectPath, 'ListMatterEvents', false);
      // Null and undefined skip the check and get the default below. Zero passes too and lists
      // nothing; -1 is refused.
      if (limit !== undefined && limit !== null && limit < 0) {
        throw invalid(`ListMatterEvents refused: limit must be zero or more (${limit})`);
      }
      // `??` keeps a limit of 0, which `||` would turn into the default.
      return listMatterEvents(folder, limit ?? DEFAULT_EVENT_LIMIT);
    },
  });
}

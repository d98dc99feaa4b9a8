// Unsaved edits of the configuration panel: what is unsaved, the question asked before anything
// would drop it, the actions that ask first (switching matter, session or panel, a new matter,
// signing out), and the automatic switches of the right pane that wait for the user instead.
import type { AppStore, StoreGet, StorePatch, StoreSet } from '../shape/store.ts';
import type { RightTab } from '../shape/ui.ts';
import type { EditGuardSlice } from '../shape/editGuard.ts';

export const leaveQuestion = (label: string) => `You have unsaved changes in ${label}. Leave without saving them?`;

/**
 * What an automatic switch of the right pane (an answer's artifacts, a ticked file) changes: the
 * tab is shown, unless the CONFIG panel shows unsaved edits, which only a shown panel keeps; then
 * the tab is marked and the user goes there when the edit is done.
 */
export function showRightTabPatch(state: AppStore, tab: RightTab, revealPane = false): StorePatch {
  const editing = state.unsavedEdit !== null && state.rightTab === 'config' && state.showRightSidebar;
  if (!editing) return revealPane ? { rightTab: tab, showRightSidebar: true } : { rightTab: tab };
  return state.markedRightTabs.includes(tab) ? {} : { markedRightTabs: [...state.markedRightTabs, tab] };
}

const pageConfirm = (question: string) => (typeof globalThis.confirm === 'function' ? globalThis.confirm(question) : true);

export function createEditGuardSlice({ set, get }: { set: StoreSet; get: StoreGet }): EditGuardSlice {
  return {
    unsavedEdit: null,
    discardedEdits: 0,
    markedRightTabs: [],
    askUser: pageConfirm,
    setUnsavedEdit: (unsavedEdit) => { if (get().unsavedEdit !== unsavedEdit) set({ unsavedEdit }); },
    confirmLeavingEdits: () => {
      const { unsavedEdit, askUser } = get();
      if (unsavedEdit === null) return true;
      if (!askUser(leaveQuestion(unsavedEdit))) return false;
      set((s) => ({ unsavedEdit: null, discardedEdits: s.discardedEdits + 1 }));
      return true;
    },
  };
}

type Guarded = 'switchProject' | 'switchSession' | 'createNewSession' | 'closeSession' | 'restoreConversation'
  | 'openFromHistory' | 'signOut' | 'openWizard' | 'setRightTab' | 'toggleRightSidebar';

/**
 * The store's actions that leave what the configuration panel shows, each asking first while an
 * edit is unsaved. Switching away from the CONFIG tab or hiding its pane asks; other tabs do not.
 */
export function guardLeaving(store: AppStore, get: StoreGet): AppStore {
  const ask = () => get().confirmLeavingEdits();
  const configShown = () => get().rightTab === 'config' && get().showRightSidebar;
  const guarded: Pick<AppStore, Guarded> = {
    switchProject: async (id) => { if (ask()) await store.switchProject(id); },
    switchSession: (id) => { if (id === get().activeSessionId || ask()) store.switchSession(id); },
    createNewSession: () => { if (ask()) store.createNewSession(); },
    closeSession: (id) => { if (ask()) store.closeSession(id); },
    restoreConversation: async (id) => { if (ask()) await store.restoreConversation(id); },
    openFromHistory: async (id) => { if (ask()) await store.openFromHistory(id); },
    signOut: async () => { if (ask()) await store.signOut(); },
    // The wizard ends in the new matter.
    openWizard: (folder) => { if (ask()) store.openWizard(folder); },
    setRightTab: (tab) => { if (tab === get().rightTab || !configShown() || ask()) store.setRightTab(tab); },
    toggleRightSidebar: () => { if (!configShown() || ask()) store.toggleRightSidebar(); },
  };
  return { ...store, ...guarded };
}

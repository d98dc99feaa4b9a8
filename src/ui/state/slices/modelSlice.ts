// The model and effort sent with each turn, and the last full model id seen per alias.
import { MODEL_VERSIONS_KEY, readModelVersions, writeSetting } from '../localSettings.ts';
import type { SliceContext } from '../shape/store.ts';
import type { ModelSlice } from '../shape/model.ts';

export function createModelSlice({ set, get, env }: SliceContext): ModelSlice {
  return {
    selectedModel: 'sonnet',
    selectedEffort: 'high',
    modelVersions: readModelVersions(env.storage),
    setSelectedModel: (selectedModel) => set({ selectedModel }),
    setSelectedEffort: (selectedEffort) => set({ selectedEffort }),
    recordModelVersion: (alias, modelId) => {
      // An id already recorded for the alias returns early, so repeated reports of the same model
      // cause neither a store update nor a storage write.
      if (!alias || !modelId || get().modelVersions[alias] === modelId) return;
      // A new record, not a change in place, so that selectors comparing by reference notice it.
      // The whole record is stored under one key and read back when the slice is created.
      const modelVersions = { ...get().modelVersions, [alias]: modelId };
      set({ modelVersions });
      writeSetting(env.storage, MODEL_VERSIONS_KEY, JSON.stringify(modelVersions));
    },
  };
}

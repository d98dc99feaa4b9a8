// The store's model slice as the rest of the page sees it: its state and its actions.

export type ModelAlias = 'sonnet' | 'opus' | 'haiku';

export type Effort = 'low' | 'medium' | 'high';

export interface ModelSlice {
  selectedModel: ModelAlias | string;
  selectedEffort: Effort | string;
  modelVersions: Record<string, string>;
  setSelectedModel: (model: string) => void;
  setSelectedEffort: (effort: string) => void;
  recordModelVersion: (alias: string, modelId: string) => void;
}

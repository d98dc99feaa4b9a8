// GetBuildSettings: what the page shows of the build settings, from the file the backend itself
// reads (an override of it included), so the page never carries a copy of its own.
import { cliBuildSettings } from '../platform/app/buildSettings.ts';
import type { PageBuildSettings } from '../shared/buildSettings.ts';
import { defineHandlers } from '../shared/handlers.ts';

export function createBuildSettingsHandlers(read: () => PageBuildSettings = () => ({ cli: cliBuildSettings() })) {
  return defineHandlers({ GetBuildSettings: () => read() });
}

// Each subsystem exports a partial handler map; the composition root merges them once.
import type { CommandArgs, CommandName, CommandResult } from './commands.ts';

export type Handler<K extends CommandName> =
  (...args: CommandArgs<K>) => CommandResult<K> | Promise<CommandResult<K>>;

export type HandlerMap = { [K in CommandName]?: Handler<K> };

/** Merges per-subsystem maps; a name registered twice is a wiring fault, refused loudly. */
export function mergeHandlers(...maps: HandlerMap[]): HandlerMap {
  const merged: Record<string, unknown> = {};
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (name in merged) throw new Error(`Handler for ${name} registered twice`);
      merged[name] = handler;
    }
  }
  return merged as HandlerMap;
}

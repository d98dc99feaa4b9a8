// Each subsystem exports a partial handler map; the composition root merges them once into a map
// that the compiler checks is complete.
import type { CommandArgs, CommandName, CommandResult } from './commands.ts';

export type Handler<K extends CommandName> =
  (...args: CommandArgs<K>) => CommandResult<K> | Promise<CommandResult<K>>;

/** Every operation's handler: what the composition root must assemble. */
export type Handlers = { [K in CommandName]: Handler<K> };

/** A subsystem's share. */
export type HandlerMap = Partial<Handlers>;

/** The handlers of exactly these operations, each with the table's own signature. */
export type HandlersOf<M> = { [K in keyof M & CommandName]: Handler<K> };

/** A subsystem's map with its exact operations known to the compiler (for the completeness check). */
export function defineHandlers<const M extends HandlerMap>(map: M & Record<Exclude<keyof M, CommandName>, never>): HandlersOf<M> {
  return map as unknown as HandlersOf<M>;
}

/** The operations a map surely holds (its required keys). */
type DefinedKeys<M> = { [K in keyof M]-?: undefined extends M[K] ? never : K }[keyof M];
type KeysOf<Maps extends readonly HandlerMap[]> = Maps[number] extends infer M ? (M extends unknown ? DefinedKeys<M> : never) : never;

/** The merged map holds the union of the parts' operations: assigned to `Handlers`, a forgotten one does not compile. */
export type Merged<Maps extends readonly HandlerMap[]> = { [K in KeysOf<Maps> & CommandName]: Handler<K> };

/** Merges per-subsystem maps; a name registered twice is a wiring fault, refused loudly. */
export function mergeHandlers<const Maps extends readonly HandlerMap[]>(...maps: Maps): Merged<Maps> {
  const merged: Record<string, unknown> = {};
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (name in merged) throw new Error(`Handler for ${name} registered twice`);
      merged[name] = handler;
    }
  }
  return merged as Merged<Maps>;
}

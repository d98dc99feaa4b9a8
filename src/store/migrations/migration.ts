// One numbered step of the schema. A step runs once, in one transaction with the version bump,
// so a failing step leaves the file at the version before it.
import type { Db } from '../engine.ts';

/** Where a step reports a failure it survives ("[DB] ..." lines). */
export type ReportError = (text: string, error: unknown) => void;

export interface Migration {
  /** The `PRAGMA user_version` the file has once the step is applied. */
  version: number;
  apply(db: Db, reportError: ReportError): void;
}

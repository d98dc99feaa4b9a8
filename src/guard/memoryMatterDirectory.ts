// An in-memory matter directory and identity for tests of code that takes the guard's ports.
import type { MatterDirectory, MatterRow, SignedInIdentity } from './ports.ts';

/**
 * Rows are keyed by id, so adding the same id again replaces the earlier row. add and matterById
 * hand out the stored object itself, so a later claim shows in a row the test already holds.
 */
export class MemoryMatterDirectory implements MatterDirectory {
  readonly rows = new Map<number, MatterRow>();
  /**
   * Makes registeredMatterPaths throw; lookups by id and claims still work.
   */
  failQueries = false;

  add(row: Partial<MatterRow> & { id: number; base_path: string }): MatterRow {
    // The nulls come first so that given values win: a row with just user_id 'u1' keeps it and
    // gets org_id null.
    const full: MatterRow = { user_id: null, org_id: null, ...row };
    this.rows.set(full.id, full);
    return full;
  }

  registeredMatterPaths(): string[] {
    if (this.failQueries) throw new Error('database is not open');
    return [...this.rows.values()].map((r) => r.base_path);
  }

  matterById(projectId: number): MatterRow | null {
    return this.rows.get(projectId) ?? null;
  }

  adoptMatterOrg(projectId: number, orgId: string): void {
    const row = this.rows.get(projectId);
    // The first claim stands; an unknown id is ignored silently.
    if (row && row.org_id === null) row.org_id = orgId;
  }
}

export class FixedIdentity implements SignedInIdentity {
  userId: string | null;
  orgId: string | null;
  constructor(userId: string | null = null, orgId: string | null = null) {
    this.userId = userId;
    this.orgId = orgId;
  }
  currentUserId(): string | null { return this.userId; }
  async currentOrgId(): Promise<string | null> { return this.orgId; }
}

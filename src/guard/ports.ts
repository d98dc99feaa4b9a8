// What the guard needs from the database and from sign-in; the composition root supplies both.

/** The columns of a matter row that access decisions read. */
export interface MatterRow {
  id: number;
  base_path: string;
  user_id: string | null;
  org_id: string | null;
}

export interface MatterDirectory {
  /** The folder of every registered matter, of every user. */
  registeredMatterPaths(): string[] | Promise<string[]>;
  /** The matter row for an id, whoever owns it. */
  matterById(projectId: number): MatterRow | null | undefined | Promise<MatterRow | null | undefined>;
  /** Claims an unscoped matter for an organization; only where its org_id is still empty. */
  adoptMatterOrg(projectId: number, orgId: string): void | Promise<void>;
}

/** The matter rows as the store answers them; each call waits for the open database and fails while none is open. */
export interface MatterRecords {
  listProjectBasePaths(): Promise<string[]>;
  getProjectById(projectId: number): Promise<MatterRow | undefined>;
  adoptProjectOrg(projectId: number, orgId: string): Promise<void>;
}

export interface SignedInIdentity {
  currentUserId(): string | null;
  /** The organization of an ID token that verifies now, else null. */
  currentOrgId(): Promise<string | null>;
}

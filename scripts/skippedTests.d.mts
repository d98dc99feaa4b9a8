/**
 * The fields of vitest's JSON report that skippedTestLines reads; absent lists count as empty.
 */
export interface VitestJsonReport {
  testResults?: {
    name: string;
    assertionResults?: { ancestorTitles?: string[]; title: string; status: string }[];
  }[];
}

export function skippedTestLines(report: VitestJsonReport, root: string): string[];

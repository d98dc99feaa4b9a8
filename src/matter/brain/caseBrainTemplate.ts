// The Case Brain document written when a matter has none yet.
export const CASE_BRAIN_TEMPLATE = [
  '# Case Brain',
  '',
  '## Current Status',
  '',
  '## Case Metadata',
  '',
  '## Key Facts',
  '',
  '## Pending Deadlines',
  '',
  '## Strategic Posture',
  '',
  '## Timeline',
].join('\n') + '\n';

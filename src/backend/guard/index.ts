export { AccessGuard, type AccessGuardOptions } from './accessGuard.ts';
export { isContained } from './containment.ts';
export type { MatterDirectory, MatterRow, SignedInIdentity } from './ports.ts';
export { SYSTEM_ENTRIES } from './systemFiles.ts';

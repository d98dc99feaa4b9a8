/*
 * Checks Node, then installs and builds only what is missing or stale.
 */
import { ensureBuilt, ensureDeps, requireNode } from './lib.mjs';

requireNode();
ensureDeps();
ensureBuilt();

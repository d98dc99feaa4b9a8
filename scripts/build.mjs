/*
 * Builds even when dist is current, once Node and the dependencies are checked.
 */
import { build, ensureDeps, requireNode } from './lib.mjs';

requireNode();
ensureDeps();
build({ maps: process.argv.includes('--source-maps') });

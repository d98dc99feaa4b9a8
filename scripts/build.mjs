import { build, ensureDeps, requireNode } from './lib.mjs';

requireNode();
ensureDeps();
build();

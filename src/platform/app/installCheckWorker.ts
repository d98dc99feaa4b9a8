// One thread of the install check: hashes its share of the manifest and answers the first file
// that does not match, or null.
import { parentPort, workerData } from 'node:worker_threads';
import { firstMismatch } from './installManifest.ts';

const { root, entries } = workerData as { root: string; entries: [string, string][] };
parentPort!.postMessage(firstMismatch(root, entries));

// Start-up as a user meets it, on the real backend without a window, each round a new process:
// process start to the first bridge answer beside `node -e 0`, and the first document after
// start (a 200-page PDF asked for once start-up has settled) through ExtractFileText beside
// `pdftotext` on the same file.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writePdf } from '../../tests/fixtures/makeDocuments.ts';
import { BackendProcess, RpcClient } from '../../tests/support/backendProcess.ts';
import { median, printSideBySide, ROUNDS } from './sideBySide.ts';

const FIRST_ANSWER_GOAL = 4;
const FIRST_DOCUMENT_GOAL = 1;
/** What a user takes at least between the window showing and asking for a document. */
const SETTLE_MS = 1500;
const testimony = Array.from({ length: 200 }, (_, p) =>
  Array.from({ length: 45 }, (_, l) => `Page ${p + 1} line ${l + 1}: the witness testified about the shipment and the invoice.`));

const base = mkdtempSync(join(tmpdir(), 'qw-bench-start-'));
const pdf = join(base, 'record.pdf');
writePdf(pdf, testimony);

const bareNode = () => {
  const start = performance.now();
  spawnSync(process.execPath, ['-e', '0']);
  return performance.now() - start;
};

const pdftotext = () => {
  const start = performance.now();
  if (spawnSync('pdftotext', [pdf, '-'], { maxBuffer: 1 << 30 }).status !== 0) throw new Error('pdftotext failed');
  return performance.now() - start;
};

let round = 0;
/** A new backend on new folders: the time to its first answer, and its first document's after start-up settles. */
async function startedBackend(): Promise<{ firstAnswer: number; firstDocument: number }> {
  round += 1;
  const start = performance.now();
  const backend = new BackendProcess({ appData: join(base, `app-${round}`) });
  try {
    const client = new RpcClient(await backend.connection(30_000));
    await client.opened;
    await client.call('CheckCliStatus');
    const firstAnswer = performance.now() - start;
    const matter = join(backend.appData, 'matters', `Bench ${round}`);
    mkdirSync(matter, { recursive: true });
    await client.call('CreateProject', [`Bench ${round}`, matter]);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const copy = join(matter, 'record.pdf');
    spawnSync('cp', [pdf, copy]);
    const asked = performance.now();
    const { text, error } = await client.call<{ text: string | null; error: string | null }>('ExtractFileText', [copy]);
    const firstDocument = performance.now() - asked;
    if (error || !text?.includes('Page 200 line 45')) throw new Error(`ExtractFileText: ${error ?? 'unexpected text'}`);
    client.close();
    return { firstAnswer, firstDocument };
  } finally {
    await backend.stop();
  }
}

// Each round: the references, then a new backend giving both figures.
const rounds = { node: [] as number[], pdftotext: [] as number[], firstAnswer: [] as number[], firstDocument: [] as number[] };
for (let i = 0; i < ROUNDS; i += 1) {
  rounds.node.push(bareNode());
  rounds.pdftotext.push(pdftotext());
  const { firstAnswer, firstDocument } = await startedBackend();
  rounds.firstAnswer.push(firstAnswer);
  rounds.firstDocument.push(firstDocument);
}
const result = (subject: number[], reference: number[]) => ({ subject: median(subject), reference: median(reference), ratio: median(subject) / median(reference) });
printSideBySide('process start to the first bridge answer (no window)', 'node -e 0', result(rounds.firstAnswer, rounds.node), FIRST_ANSWER_GOAL);
printSideBySide('the first document after start-up, a 200-page PDF through ExtractFileText', 'pdftotext', result(rounds.firstDocument, rounds.pdftotext), FIRST_DOCUMENT_GOAL);

// Citations through the running backend, over the bridge: the prompt a chat turn hands the scripted
// CLI marks each page, points a document cut short to its whole text inside the matter, and asks for
// verifiable citations unless the matter's switch is off; VerifyCitations checks quotes against
// generated PDFs in each of the five states, against what the documents hold now.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerSteps, FakeClaude } from '../fixtures/fakeClaude.ts';
import { writeDocx, writePdf } from '../fixtures/makeDocuments.ts';
import { BackendProcess, loginShellNaming, RpcClient } from '../support/backendProcess.ts';

/**
 * Compared word for word with the prompt, so a change to the backend's wording must be repeated
 * here, and in the opening phrase the tests search for.
 */
const INSTRUCTION = 'When you rely on a document, cite it right after the words you rely on, as '
  + '[[{file name}, p. {page}: "{exact words from that page}"]], or [[{file name}: "{exact words}"]] for a document '
  + 'without pages, using the file name its block shows and copying the words exactly; every quote is checked against the document.';

/**
 * The breaks are chosen for the quotes below: "breached the lease agreement by failing to pay"
 * crosses a line end, and "last year." closes page 2 just before "Plaintiff asks the court" opens
 * page 3.
 */
const PETITION_PAGES = [
  ['ORIGINAL PETITION', 'Plaintiff Jane Roe files this petition against', 'Acme Holdings LLC in the 45th District Court.'],
  ['The defendant breached the lease agreement by', 'failing to pay the rent due for six consecutive', 'months, beginning in March of last year.'],
  ['Plaintiff asks the court for damages, costs', 'and any further relief the court finds just.'],
];

describe('citations over the bridge', () => {
  const claude = new FakeClaude();
  let backend: BackendProcess;
  let client: RpcClient;
  let matter: string;
  let projectId: number;
  let petition: string;
  let deposition: string;
  let letter: string;
  // Gives each turn its own session id (ct00, ct01 and so on), so turns do not continue one
  // another.
  let n = 0;

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'qw-cite-'));
    backend = new BackendProcess({ env: { SHELL: loginShellNaming(claude.path, base), FAKE_CLAUDE_SCRIPT: claude.scriptPath, FAKE_CLAUDE_RECORD: claude.recordPath } });
    client = new RpcClient(await backend.connection());
    await client.opened;
    matter = join(backend.appData, 'matters', 'Roe v Acme');
    mkdirSync(join(matter, 'Pleadings'), { recursive: true });
    mkdirSync(join(matter, 'Discovery'), { recursive: true });
    projectId = ((await client.call('CreateProject', ['Roe v Acme', matter])) as { id: number }).id;
    petition = join(matter, 'Pleadings', 'Original Petition.pdf');
    writePdf(petition, PETITION_PAGES);
    deposition = join(matter, 'Discovery', 'Roe Deposition.pdf');
    // Long enough to be cut: 80 pages of 25 lines make 2,000 lines of at least 37 characters, over
    // 74,000 in all, against the 50,000 that a prompt shows.
    writePdf(deposition, Array.from({ length: 80 }, (_, p) => Array.from({ length: 25 }, (_l, k) => `Page ${p + 1}, line ${k + 1}: the witness answered.`)));
    letter = join(matter, 'Demand Letter.docx');
    await writeDocx(letter, ['Dear counsel,', 'Our client demands payment of the unpaid rent within ten days of this letter.']);
  });
  afterAll(async () => {
    client?.close();
    await backend?.stop();
  });

  /** Runs a turn with the scripted CLI; answers the prompt it read on standard input. */
  async function promptOf(message: string, files: string[]): Promise<string> {
    // The fake must read its standard input, or there would be no prompt in its record.
    claude.script({ readStdin: true, steps: answerSteps('Done.') });
    const sid = `session-1767100000000-ct0${n++}`;
    await client.call('$subscribe', [sid]);
    await client.call('SendChatTurn', [sid, message, matter, files]);
    // Takes the latest recorded run, so turns have to be awaited one at a time.
    return claude.last().stdin ?? '';
  }

  it('asks for citations in a turn with documents, the last paragraph before the message, until the matter turns it off', async () => {
    // The switch has not been touched yet: asking is the default for a new project.
    expect(await client.call('GetAskForCitations', [projectId])).toBe(true);
    const asked = await promptOf('What was breached?', [petition]);
    // Fixes the position as well as the text: the instruction is directly followed by the
    // separator and the user's message.
    expect(asked).toContain(`\n\n${INSTRUCTION}\n\n---\n\nWhat was breached?`);
    expect(asked.match(/When you rely on a document/g)).toHaveLength(1);
    // A turn without documents has nothing to cite, so the instruction is left out although the
    // switch is on.
    expect(await promptOf('Hello', [])).not.toContain('When you rely on a document');

    await client.call('SetAskForCitations', [projectId, false]);
    expect(await client.call('GetAskForCitations', [projectId])).toBe(false);
    const quiet = await promptOf('What was breached?', [petition]);
    expect(quiet).not.toContain('When you rely on a document');
    // With the switch off, the paragraph that normally precedes the instruction moves up to the
    // separator, leaving no gap.
    expect(quiet).toContain('say what you wrote and where.\n\n---\n\nWhat was breached?');
    // Switched back on because the project is shared with the tests that follow.
    await client.call('SetAskForCitations', [projectId, true]);
    expect(await promptOf('Again', [petition])).toContain(`${INSTRUCTION}\n\n---\n\nAgain`);

    // An id that belongs to no project is refused for reading and for changing alike, instead of
    // answering the default.
    await expect(client.call('GetAskForCitations', [projectId + 100])).rejects.toThrow(/GetAskForCitations denied/);
    await expect(client.call('SetAskForCitations', [projectId + 100, false])).rejects.toThrow(/SetAskForCitations denied/);
  });

  it('marks every page of a PDF, and ends a cut document with where its whole text lies inside the matter', async () => {
    const prompt = await promptOf('Summarise', [petition, deposition]);
    // Page lines are numbered from 1 and stand on their own lines, with a blank line between one
    // page's text and the next page line.
    expect(prompt).toContain('--- File: Original Petition.pdf ---\n--- Page 1 ---\nORIGINAL PETITION\nPlaintiff Jane Roe files this petition against\n'
      + 'Acme Holdings LLC in the 45th District Court.\n\n--- Page 2 ---\nThe defendant breached');
    // Captures the path relative to the matter. The name holds 32 hexadecimal digits, so the test
    // matches its shape and not a fixed value.
    const pointer = /\n\n\[\.\.\.truncated: the whole text, with its page lines, is in (\.quorviawork\/cache\/whole-[0-9a-f]{32}\.txt); read it with Read or Grep\]\n\n/.exec(prompt);
    expect(pointer).not.toBeNull();
    // Cuts out what lies between the deposition's heading and the pointer; the match begins at the
    // blank line before the pointer, so the block is document text alone and its length is exactly
    // the limit.
    const block = prompt.slice(prompt.indexOf('--- File: Roe Deposition.pdf ---\n') + '--- File: Roe Deposition.pdf ---\n'.length, pointer!.index);
    expect(block).toHaveLength(50_000);
    // The file lies in the matter's own cache folder, owner-only, and holds the whole marked text
    // inside the fence that keeps document text data.
    const whole = join(matter, pointer![1]!);
    // Joining the captured path to the matter folder is itself a check: the read fails if the
    // pointer does not lead to a file there.
    const text = readFileSync(whole, 'utf8');
    expect(text.startsWith('=== UNTRUSTED DOCUMENT CONTENT BELOW ===\n')).toBe(true);
    // The shown block must reappear unchanged at the start of the document's whole text, so a
    // reader can go on from where the prompt stopped.
    expect(text).toContain(`\n\n--- File: Roe Deposition.pdf ---\n${block}`);
    expect(text.endsWith('the witness answered.\n\n=== END OF UNTRUSTED DOCUMENT CONTENT ===\n')).toBe(true);
    expect(text).toContain('--- Page 80 ---\nPage 80, line 1: the witness answered.');
    // All 80 page lines are present, though the prompt was cut long before the last page; the m
    // flag makes ^ and $ match at each line.
    expect(text.match(/^--- Page \d+ ---$/gm)).toHaveLength(80);
    expect(statSync(whole).mode & 0o777).toBe(0o600);
    // The text the page asks for stays as it always was, without page lines.
    expect(await client.call('ExtractFileText', [petition])).toEqual({
      text: PETITION_PAGES.map((lines) => lines.join('\n')).join('\n\n'), error: null,
    });
  });

  it('checks each citation against the documents: all five states, never reading outside the matter', async () => {
    // Holds the very words that are quoted from it below: if it were read, the state would be
    // verified instead of unknown-file. The linked PDF is built the same way.
    writeFileSync(join(backend.appData, 'matters', 'secret.txt'), 'the witness answered.');
    // A link inside the matter to a document outside it is no file of the matter.
    writePdf(join(backend.appData, 'matters', 'Outside.pdf'), [['the witness answered.']]);
    symlinkSync(join(backend.appData, 'matters', 'Outside.pdf'), join(matter, 'Linked.pdf'));
    // Traced by state: "last year. Plaintiff asks the court" runs from page 2 into 3 and is
    // verified, with 2 as its found page. "fees" where page 3 says "costs" is close. "failing to
    // pay the rent" is cited to page 1 but stands on page 2, hence other-page. The admission of
    // liability is nowhere, hence not-found. The citation inside the code fence gives no check at
    // all, so twelve citations yield eleven results.
    const answer = [
      'The lease was breached [[Original Petition.pdf, p. 2: "breached the lease agreement by failing to pay the rent"]].',
      'Relief [[Original Petition.pdf, pp. 2–3: "last year. Plaintiff asks the court"]], near [[Original Petition.pdf, p. 3: "Plaintiff asks the court for damages, fees and any further relief"]].',
      'Moved [[Original Petition.pdf, p. 1: "failing to pay the rent"]], invented [[Original Petition.pdf, p. 2: "the defendant admitted liability"]].',
      'Found in the matter though not ticked [[Roe Deposition.pdf, p. 77: "Page 77, line 3: the witness answered."]], a letter [[Demand Letter.docx: "demands payment of the unpaid rent"]].',
      'Unknown [[Answer.pdf, p. 1: "x"]] [[../secret.txt: "the witness answered."]] [[/etc/hostname: "a"]] [[Linked.pdf: "the witness answered."]].',
      '```\n[[Original Petition.pdf, p. 2: "in a code block"]]\n```',
    ].join('\n');
    // Only the petition is passed as a ticked file, yet the deposition and the letter are found in
    // the matter. Page 77 lies beyond the 50,000 characters a prompt shows, so the check must use
    // the whole document.
    const checks = (await client.call('VerifyCitations', [matter, answer, [petition]])) as Record<string, unknown>[];
    // Compares the fields that express the verdict; quote and start are checked once, on the first
    // result. Results keep the order of the citations in the answer.
    expect(checks.map(({ file, page, lastPage, state, foundPage, changedSince }) => ({ file, page, lastPage, state, foundPage, changedSince }))).toEqual([
      { file: 'Original Petition.pdf', page: 2, lastPage: 2, state: 'verified', foundPage: 2, changedSince: false },
      { file: 'Original Petition.pdf', page: 2, lastPage: 3, state: 'verified', foundPage: 2, changedSince: false },
      { file: 'Original Petition.pdf', page: 3, lastPage: 3, state: 'close', foundPage: 3, changedSince: false },
      { file: 'Original Petition.pdf', page: 1, lastPage: 1, state: 'other-page', foundPage: 2, changedSince: false },
      { file: 'Original Petition.pdf', page: 2, lastPage: 2, state: 'not-found', foundPage: null, changedSince: false },
      { file: 'Roe Deposition.pdf', page: 77, lastPage: 77, state: 'verified', foundPage: 77, changedSince: false },
      { file: 'Demand Letter.docx', page: null, lastPage: null, state: 'verified', foundPage: null, changedSince: false },
      { file: 'Answer.pdf', page: 1, lastPage: 1, state: 'unknown-file', foundPage: null, changedSince: false },
      { file: '../secret.txt', page: null, lastPage: null, state: 'unknown-file', foundPage: null, changedSince: false },
      { file: '/etc/hostname', page: null, lastPage: null, state: 'unknown-file', foundPage: null, changedSince: false },
      { file: 'Linked.pdf', page: null, lastPage: null, state: 'unknown-file', foundPage: null, changedSince: false },
    ]);
    // start is the offset of the opening brackets within the answer, which ties a result to its
    // place in the text.
    expect(checks[0]).toMatchObject({ quote: 'breached the lease agreement by failing to pay the rent', start: answer.indexOf('[[') });
    // A folder outside the scope rejects the whole call, whereas a single file outside the matter
    // only gets unknown-file.
    await expect(client.call('VerifyCitations', ['/etc', answer, []])).rejects.toThrow(/VerifyCitations denied: path outside allowed scope/);
  });

  it('checks a restored answer against the document as it is now, and says it changed since the answer', async () => {
    const exhibit = join(matter, 'Exhibit B.pdf');
    writePdf(exhibit, [['The rent was forty dollars.']]);
    // Answered in the very millisecond the document was written (its time has fractions of one).
    const answeredAt = Math.floor(statSync(exhibit).mtimeMs);
    const answer = 'Rent [[Exhibit B.pdf, p. 1: "The rent was forty dollars."]]';
    // A file time of 1000.7 gives an answeredAt of 1000, so a plain "later than" would call the
    // document changed; the fraction has to be ignored.
    expect(await client.call('VerifyCitations', [matter, answer, [exhibit], answeredAt])).toMatchObject([{ state: 'verified', changedSince: false }]);
    // The rewrite changes two things, the amount and the page: the sentence now says fifty and
    // stands on page 2 behind a cover page.
    writePdf(exhibit, [['Cover page'], ['The rent was fifty dollars.']]);
    const later = new Date(answeredAt + 60_000);
    // Sets the file time a full minute (60,000 ms) past the answer, so the result does not depend
    // on how fast the rewrite was. It must follow writePdf, which sets the time anew.
    utimesSync(exhibit, later, later);
    // One different word in a sentence of five is not-found, while one in the eleven-word quote of
    // the test above was still close.
    expect(await client.call('VerifyCitations', [matter, answer, [exhibit], answeredAt])).toMatchObject([{ state: 'not-found', changedSince: true }]);
    // The new wording is present, but on page 2 and not on the cited page 1; changedSince is
    // reported separately from the state, so both can be told to the reader.
    expect(await client.call('VerifyCitations', [matter, 'Rent [[Exhibit B.pdf, p. 1: "The rent was fifty dollars."]]', [exhibit], answeredAt]))
      .toMatchObject([{ state: 'other-page', foundPage: 2, changedSince: true }]);
    rmSync(exhibit);
    // A deleted document counts as changed. It is still passed as a file, and gets not-found where
    // Answer.pdf, which was never passed, got unknown-file.
    expect(await client.call('VerifyCitations', [matter, answer, [exhibit], answeredAt])).toMatchObject([{ state: 'not-found', changedSince: true }]);
    // Without the time of the answer there is nothing to compare with, so changedSince stays false
    // even for a missing document.
    expect(await client.call('VerifyCitations', [matter, answer, [exhibit]])).toMatchObject([{ state: 'not-found', changedSince: false }]);
  });
});

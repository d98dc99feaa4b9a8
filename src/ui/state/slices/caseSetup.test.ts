/*
 * Drives the case setup wizard, the setup runs it leads to and the check-in notes through the
 * store, over a fake bridge. wizardHarness arranges one backend situation and opens the dialog on
 * a new folder while matter 7 is open; finishing it registers matter 9, then either launches a
 * setup or writes the typed facts. The tests end a launched run themselves with bridge events.
 * completeWizard waits for that run, so they start it without awaiting and wait for the launch
 * call instead.
 */
import { describe, expect, it } from 'vitest';
import type { BrainInspection, BrainSetupDonePayload } from '../../../shared/matter.ts';
import { project, settled, type FakePageBridge } from '../../../../tests/support/fakePageBridge.ts';
import { openMatterHarness } from '../../../../tests/support/storeHarness.ts';
import type { WizardResult } from '../shape/brain.ts';
import { sessionById, sessionList } from '../selectors.ts';

type Harness = Awaited<ReturnType<typeof openMatterHarness>>;

const FOLDER = '/m/new/Roe family';
const SKILLS = { setup: true, statusUpdate: true, present: true };
/**
 * The branch is null for 'current' and equals the state otherwise, and a null branch keeps
 * completeWizard from launching. hasBrainFiles is false throughout; withBrain turns it on.
 */
const inspection = (state: BrainInspection['state'], present = true) => ({
  configVersion: null, currentVersion: '1.0.0', hasConfig: state === 'current', hasFiles: true, hasBrainFiles: false,
  state, branch: state === 'current' ? null : state, skills: present ? SKILLS : { setup: false, statusUpdate: false, present: false },
}) as BrainInspection & { skills: typeof SKILLS };

/**
 * A finished dialog with a typed case name, which becomes the matter's name, and two file roles,
 * which become two AddFileTag calls.
 */
const result = (extra: Partial<WizardResult> = {}): WizardResult => ({
  metadata: {}, seed: { clientName: 'Jane Roe', opposingParty: 'John Roe', caseName: 'Jane Roe v. John Roe' },
  fileRoles: { [`${FOLDER}/Petition.pdf`]: 'Pleadings', [`${FOLDER}/Order.pdf`]: 'Evidence' }, ...extra,
});

/**
 * Left empty, these settings let a setup start: a brownfield folder, skills present, the Case
 * Brain on and the CLI ready. Changing any one to a blocking value stops it.
 */
interface World { state?: BrainInspection['state']; skills?: boolean; brainOn?: boolean; cli?: 'ready' | 'not-found' | 'not-authenticated' | 'unanswered' }

/** A harness whose backend registers the wizard's folder as matter 9, in the given brain state. */
async function wizardHarness({ state = 'brownfield', skills = true, brainOn = true, cli = 'ready' }: World = {}) {
  const h = await openMatterHarness();
  h.bridge
    .on('CreateProject', (name, basePath) => {
      // Also added to the backend's own list, so later reads there know matter 9.
      const made = project(9, basePath, { name });
      h.bridge.projects.push(made);
      return made;
    })
    .on('InspectBrainState', () => inspection(state, skills))
    .on('GetProjectBrainEnabled', () => ({ override: null, resolved: brainOn }))
    .on('CheckCliStatus', () => {
      // A throw, not a status: cliReady has to turn it into "not ready" by itself.
      if (cli === 'unanswered') throw new Error('CheckCliStatus: the bridge is closed');
      return cli === 'ready' ? { status: cli, path: '/bin/claude', version: '2.1.0' }
        : cli === 'not-found' ? { status: cli, path: 'claude' } : { status: cli, path: '/bin/claude', error: 'Not logged in' };
    });
  h.state().openWizard(FOLDER);
  return h;
}

/**
 * Looks the session up anew on each call, so an assertion sees the present state and not a session
 * object held from before.
 */
const active = (h: Harness) => sessionById(h.state(), h.state().activeSessionId)!;
const launches = (b: FakePageBridge) => b.callsOf('LaunchBrainSetup');
/**
 * A current configuration together with brain files, the state a completed setup is expected to
 * report.
 */
const withBrain = { ...inspection('current'), hasBrainFiles: true };
/**
 * By default a run that counts as complete: it succeeded, changed the state and left brain files.
 * Each test overrides the part it is about.
 */
const done = (over: Partial<BrainSetupDonePayload>): BrainSetupDonePayload => ({
  projectId: 9, projectPath: FOLDER, branch: 'brownfield', state: withBrain, succeeded: true, stateChanged: true, ...over,
});

describe('finishing the wizard', () => {
  it('registers and opens the matter at once, then runs its setup as a turn of the new session with the typed facts', async () => {
    const h = await wizardHarness();
    // Gives the old matter a file role, so the empty fileTags asserted later prove that nothing
    // was carried into the new one.
    h.state().setFileRole('/m/case/old.pdf', 'exhibit');
    // Only other folders have events, so an empty caseActivities shows that the old matter's
    // activity is gone.
    h.bridge.on('ListMatterEvents', (path) => (path === FOLDER ? [] : [{ type: 'old' } as never]));
    // Not awaited here: it settles after the run, which ends when the test sends the end event
    // below.
    const finishing = h.state().completeWizard(result());
    await settled(() => launches(h.bridge).length === 1, 'setup launched');
    expect(h.bridge.callsOf('CreateProject')).toEqual([['Jane Roe v. John Roe', FOLDER, 'legal', 'user-1']]);
    // The matter id is left out of the comparison; the order follows the entries of fileRoles.
    expect(h.bridge.callsOf('AddFileTag').map(([, path, tag]) => [path, tag])).toEqual([[`${FOLDER}/Petition.pdf`, 'Pleadings'], [`${FOLDER}/Order.pdf`, 'Evidence']]);
    const s = h.state();
    expect(s).toMatchObject({ showWizard: false, wizardFolderPath: null, brainSetupRunning: true, fileTags: {}, caseActivities: [] });
    expect(s.currentProject?.id).toBe(9);
    expect(s.projects[0]?.id).toBe(9);
    expect(sessionList(s)).toHaveLength(1);
    const sid = s.activeSessionId;
    // No model and no effort: the CLI's own defaults, as for every wizard setup.
    expect(launches(h.bridge)[0]).toEqual([sid, 9, FOLDER, 'brownfield', undefined, undefined, result().seed]);
    // The assistant's message exists from the start but stays empty until the run's result
    // arrives.
    expect(active(h).messages.map((m) => [m.role, m.content])).toEqual([['user', 'Set up the Case Brain with Quorvia Brain.'], ['assistant', '']]);
    expect(active(h).status).toBe('streaming');
    // Typed meanwhile, a message waits for the setup instead of killing it.
    h.state().submitMessage('What is due first?');
    expect(h.bridge.callsOf('SendChatTurn')).toEqual([]);
    // The result event carries the text, while the end event with exit code 0 is what finishes the
    // turn and lets the queued message go.
    h.bridge.stream(sid, { type: 'result', subtype: 'success', is_error: false, result: 'Created MEMORY.md' });
    h.bridge.end(sid, 0);
    await finishing;
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 1, 'the queued message ran after the setup');
    expect(h.state().brainSetupRunning).toBe(false);
    expect(active(h).messages[1]?.content).toBe('Created MEMORY.md');
    // Checks that a call for matter 9 is among them, since other matters' tags may have been
    // listed too.
    expect(h.bridge.callsOf('ListFileTags')).toContainEqual([9]);
    // The run takes the facts: MEMORY.md is the setup skill's to write.
    expect(h.bridge.callsOf('RecordCaseFacts')).toEqual([]);
  });

  it.each<[string, World]>([
    ['the Case Brain is off for new matters', { brainOn: false }],
    ['the setup skill is not installed', { skills: false }],
    ['the folder needs no setup', { state: 'current' }],
    ['the CLI is not installed', { cli: 'not-found' }],
    ['the CLI is not signed in', { cli: 'not-authenticated' }],
    ['the CLI check gets no answer', { cli: 'unanswered' }],
  ])('starts no setup when %s, and writes the typed facts into MEMORY.md instead', async (_, world) => {
    // Each row blocks the launch by one condition alone, so a condition dropped from
    // completeWizard fails its own row.
    const h = await wizardHarness(world);
    // Can be awaited directly, as no run is started that would keep it pending.
    await h.state().completeWizard(result());
    expect(h.state().currentProject?.id).toBe(9);
    expect(launches(h.bridge)).toEqual([]);
    expect(active(h).messages).toEqual([]);
    expect(h.state().brainSetupRunning).toBe(false);
    // 'Ada' is the user name held in the store, passed along as the author of the entry.
    expect(h.bridge.callsOf('RecordCaseFacts')).toEqual([[FOLDER, result().seed, 'Ada']]);
    // The Case Brain shows what was written: its tree and activity are read again.
    expect(h.bridge.callsOf('ReadDirectoryTree').filter(([path]) => path === FOLDER).length).toBeGreaterThanOrEqual(2);
  });

  it('writes nothing when nothing was typed and no setup runs', async () => {
    const h = await wizardHarness({ skills: false });
    // A case type of two spaces counts as nothing typed, so recordFacts returns before calling the
    // bridge.
    await h.state().completeWizard(result({ seed: { caseType: '  ' } }));
    expect(h.bridge.callsOf('RecordCaseFacts')).toEqual([]);
  });

  it('ends a refused setup like a run that exited with 1: the refusal shows in the session, which is free again', async () => {
    const h = await wizardHarness();
    // The refusal comes at the launch, after the matter was registered and opened, so it belongs
    // in the session and not in the dialog.
    h.bridge.on('LaunchBrainSetup', () => { throw new Error('LaunchBrainSetup denied: path outside allowed scope (/m/new/Roe family)'); });
    // Settles without an end event, because the refusal itself ends the run.
    await h.state().completeWizard(result());
    await settled(() => !active(h).busy, 'the session is free');
    expect(active(h).messages[1]).toMatchObject({ role: 'assistant', notice: 'failure' });
    expect(active(h).messages[1]?.content).toContain('LaunchBrainSetup denied');
    expect(active(h).status).toBe('active');
    expect(h.state().brainSetupRunning).toBe(false);
  });

  it('keeps the dialog open after a failed step, and a second try neither registers nor tags twice', async () => {
    const h = await wizardHarness();
    let treeFails = true;
    // Only the new folder fails, and only while the flag is up, so the second try can pass the
    // same step.
    h.bridge.on('ReadDirectoryTree', (path) => {
      if (path === FOLDER && treeFails) throw new Error('EIO: i/o error, scandir');
      return [];
    });
    // The tree is read after registering and tagging but before matter 7 is left. That makes it
    // the step that tests both the retry and the open matter staying put.
    await expect(h.state().completeWizard(result())).rejects.toThrow('EIO');
    expect(h.state()).toMatchObject({ showWizard: true, wizardFolderPath: FOLDER });
    expect(h.state().currentProject?.id).toBe(7);
    expect(h.errors.map((e) => e[0])).toContain('[CaseWizard] Failed to create case:');
    treeFails = false;
    void h.state().completeWizard(result());
    await settled(() => launches(h.bridge).length === 1, 'setup launched');
    // One registration over both tries, and two tags in total where repeating them would give
    // four.
    expect(h.bridge.callsOf('CreateProject')).toHaveLength(1);
    expect(h.bridge.callsOf('AddFileTag')).toHaveLength(2);
    expect(h.state().currentProject?.id).toBe(9);
  });

  it('a refused registration leaves the open matter and the dialog as they were', async () => {
    const h = await wizardHarness();
    // Registration is the first backend step, so its refusal must leave no tag behind and matter 7
    // still open.
    h.bridge.on('CreateProject', () => { throw new Error('CreateProject denied: path outside allowed scope (/m/new/Roe family)'); });
    await expect(h.state().completeWizard(result())).rejects.toThrow('CreateProject denied');
    expect(h.state()).toMatchObject({ showWizard: true });
    expect(h.state().currentProject?.id).toBe(7);
    expect(h.bridge.callsOf('AddFileTag')).toEqual([]);
  });
});

describe('a requested setup', () => {
  it('is dropped when the matter changes before it could start, and the new matter shows no running setup', async () => {
    const h = await openMatterHarness();
    h.bridge.projects.push(project(8, '/m/other'));
    const { wireBridgeEvents } = await import('../bridgeEvents.ts');
    wireBridgeEvents(h.store, h.bridge.api, null);
    // A turn is kept running, so the setup requested next is still waiting when the matter
    // changes.
    h.state().submitMessage('A long question');
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 1, 'the turn runs');
    h.state().requestBrainSetup('greenfield');
    // The request remembers the matter it was made in, which is what makes it stale after the
    // switch.
    expect(h.state().pendingBrainSetupMatterId).toBe(7);
    await h.state().switchProject(8);
    await settled(() => h.state().currentProject?.id === 8, 'switched');
    expect(h.state()).toMatchObject({ pendingBrainSetup: null, brainSetupRunning: false });
    h.bridge.end(h.bridge.callsOf('SendChatTurn')[0]![0], 0);
    // Even with the old turn ended, there is no request left to start.
    expect(h.state().startPendingBrainSetup()).toBe(false);
    expect(launches(h.bridge)).toEqual([]);
  });

  it('runs with the wizard\'s facts until a setup with them has completed', async () => {
    const h = await wizardHarness();
    void h.state().completeWizard(result());
    await settled(() => launches(h.bridge).length === 1, 'wizard setup');
    const first = h.state().activeSessionId;
    // The watch returns a function that ends it, called at the bottom of the test.
    const stop = h.state().watchBrainSetupDone(first);
    // Exit code 1 ends the turn; the done event that follows carries the outcome read into
    // lastBrainSetup.
    h.bridge.end(first, 1);
    h.bridge.emit('BrainSetupDone', first, done({ succeeded: false }));
    expect(h.state().lastBrainSetup).toMatchObject({ completed: false, failed: true, projectId: 9 });
    await settled(() => !active(h).busy, 'the failed setup ended');

    // The banner offers it again; the facts typed in the wizard go with it.
    h.state().requestBrainSetup('brownfield');
    expect(h.state().startPendingBrainSetup()).toBe(true);
    await settled(() => launches(h.bridge).length === 2, 'second setup');
    // Without session, matter and folder, what remains is branch, model, effort and facts. The
    // wizard's run passed undefined for model and effort, while this one names both, and the facts
    // are the same.
    expect(launches(h.bridge)[1]!.slice(3)).toEqual(['brownfield', 'sonnet', 'high', result().seed]);
    h.bridge.end(first, 0);
    h.bridge.emit('BrainSetupDone', first, done({}));
    expect(h.state().lastBrainSetup).toMatchObject({ completed: true, failed: false });
    // The kept facts go only with a completed setup; the failed run before it left them for this
    // second launch.
    expect(h.state().setupFacts[9]).toBeUndefined();
    stop();
  });

  // The configuration state does not matter to these outcomes, only that no brain files are there.
  const noBrain = inspection('brownfield');
  // Complete takes all three: success, a changed state and brain files. Success with the files but
  // no change is neither complete nor failed, and success without the files counts as failed.
  it.each<[string, Partial<BrainSetupDonePayload>, object]>([
    ['succeeded and changed the brain', {}, { completed: true, failed: false, reason: null }],
    ['succeeded with its brain files, changing nothing', { stateChanged: false }, { completed: false, failed: false, reason: null }],
    ['succeeded without writing the brain files (a preview waiting for confirmation)', { stateChanged: false, state: noBrain },
      { completed: false, failed: true, reason: 'Setup finished, but the Case Brain files were not written.' }],
    ['succeeded writing only its configuration', { state: { ...inspection('current'), hasBrainFiles: false } },
      { completed: false, failed: true, reason: 'Setup finished, but the Case Brain files were not written.' }],
    ['failed after writing some files', { succeeded: false }, { completed: false, failed: true, reason: 'The setup run ended with an error. Its output is in the chat.' }],
  ])('counts as complete only when it really is: a run that %s', async (_, fields, outcome) => {
    const h = await wizardHarness();
    const sid = h.state().activeSessionId;
    // No run is launched here. The watch is set and the event sent by hand, so the payload alone
    // decides the outcome.
    h.state().watchBrainSetupDone(sid);
    h.bridge.emit('BrainSetupDone', sid, done(fields));
    expect(h.state().lastBrainSetup).toMatchObject({ sessionId: sid, branch: 'brownfield', ...outcome });
  });

  /** The wizard's setup run, started and watched as the banner watches it. */
  async function wizardSetupRunning() {
    // Returns with the run still going and its session watched; each test then chooses how it
    // ends.
    const h = await wizardHarness();
    void h.state().completeWizard(result());
    await settled(() => launches(h.bridge).length === 1, 'wizard setup');
    const sid = h.state().activeSessionId;
    h.state().watchBrainSetupDone(sid);
    return { h, sid };
  }

  it('reads the brain again after a chat turn that follows a setup which wrote no files (a preview the user confirms in the chat)', async () => {
    const { h, sid } = await wizardSetupRunning();
    h.bridge.end(sid, 0);
    // The run succeeded but wrote nothing, so the files may still come from a later chat turn in
    // the same session.
    h.bridge.emit('BrainSetupDone', sid, done({ stateChanged: false, state: noBrain }));
    await settled(() => !active(h).busy, 'the setup ended');
    // Counted after the setup has ended, so only an inspection caused by the chat turn can raise
    // it.
    const inspections = h.bridge.callsOf('InspectBrainState').length;
    h.state().submitMessage('Yes, write it.');
    await settled(() => h.bridge.callsOf('SendChatTurn').length === 1, 'the chat turn runs');
    h.bridge.end(sid, 0);
    await settled(() => h.bridge.callsOf('InspectBrainState').length > inspections, 'the brain read again');
  });

  it('gives a failed run the reason its turn ended with in the session', async () => {
    const { h, sid } = await wizardSetupRunning();
    // The log line comes before the end event, so the turn can end with this reason. The done
    // event must then show it in place of the general text about a run that ended with an error.
    h.bridge.log(sid, 'Error: Not logged in. Please run /login\n');
    h.bridge.end(sid, 1);
    h.bridge.emit('BrainSetupDone', sid, done({ succeeded: false, state: noBrain }));
    expect(h.state().lastBrainSetup?.reason).toContain('Claude CLI is not signed in.');
  });
});

describe('a check-in note', () => {
  // An answer of undefined means the note was written, giving 'saved'; an answer with queued set
  // gives 'queued'.
  it.each([
    ['is written at once', undefined, 'saved'],
    ['waits behind a running Case Brain update', { queued: true as const }, 'queued'],
  ])('%s', async (_, answer, expected) => {
    const h = await openMatterHarness();
    h.bridge.on('AppendToCaseBrain', () => answer);
    // The spaces around the note are trimmed before it is sent, as the expected call below shows.
    expect(await h.state().saveCheckIn('  Mediation set for March 3.  ')).toBe(expected);
    expect(h.bridge.callsOf('AppendToCaseBrain')).toEqual([['/m/case', 'session-checkin', 'Mediation set for March 3.', undefined, 'Ada']]);
  });
});

// The shipped Case Brain skills, installed by the app into a temporary HOME, as the vendor's real
// Claude CLI loads and runs them, offline against the local model stand-in.
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { BRAIN_SKILL_NAMES } from '../../src/shared/matter.ts';
import { CASE_BRAIN_TEMPLATE } from '../../src/matter/brain/caseBrainTemplate.ts';
import { readCaseMetadata } from '../../src/matter/brain/readCaseMetadata.ts';
import { skillFolder } from '../../src/matter/layout/matterNames.ts';
import { StatusUpdateRunner } from '../../src/matter/automation/statusUpdateRun.ts';
import { BrainSkillsInstaller } from '../../src/matter/skills/brainSkillsInstaller.ts';
import { startModelService, type ModelService } from '../fixtures/modelService.ts';
import { brainAutomationHarness } from '../helpers/brainAutomationHarness.ts';
import { REAL_CLI_MISSING, realCli, signedInEnv } from '../helpers/realCli.ts';
import { SHIPPED_SKILLS_FOLDER, skillFrontMatter } from '../skills/skillFiles.ts';
import { describeUnless } from '../support/skips.ts';

const root = mkdtempSync(join(tmpdir(), 'real-cli-skills-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const shippedVersion = (JSON.parse(readFileSync(join(SHIPPED_SKILLS_FOLDER, 'case-brain-setup', 'contract-version.json'), 'utf8')) as { currentContractVersion: string }).currentContractVersion;

/** A HOME whose skills folder holds what the app installed. */
async function installedHome(): Promise<string> {
  const home = mkdtempSync(join(root, 'home-'));
  const result = await new BrainSkillsInstaller({ home, shippedFolder: SHIPPED_SKILLS_FOLDER }).install(false);
  expect(result.installed).toEqual([...BRAIN_SKILL_NAMES]);
  return home;
}

const streamedBodies = (service: ModelService) => service.requests.filter((r) => r.body.stream).map((r) => JSON.stringify(r.body));

const SETUP_CLAUDE_MD = '# Quill v. Pike\n\nRead MEMORY.md first.\n';

/** What a setup turn of the model does: loads the skill, writes the brain through the CLI's tools, then sums up. */
function setupAnswers(matter: string) {
  const memory = CASE_BRAIN_TEMPLATE.replace('## Case Metadata\n', '## Case Metadata\n\n- **Style:** Quill v. Pike\n- **Client:** Ada Quill\n');
  const config = `${JSON.stringify({ contractVersion: shippedVersion, setupBranch: 'greenfield' }, null, 2)}\n`;
  return [
    { toolCalls: [{ name: 'Skill', input: { skill: 'case-brain-setup' } }] },
    { toolCalls: [
      { name: 'Write', input: { file_path: join(matter, 'MEMORY.md'), content: memory } },
      { name: 'Write', input: { file_path: join(matter, '.quorvia', 'config.json'), content: config } },
      { name: 'Write', input: { file_path: join(matter, 'CLAUDE.md'), content: SETUP_CLAUDE_MD } },
    ] },
    'Created MEMORY.md, .quorvia/config.json and CLAUDE.md.',
  ];
}

/** A setup run on a fresh matter, through the automation, with the installed skills and the stand-in's answers. */
async function setupRun(answers: Parameters<typeof startModelService>[0]) {
  const service = await startModelService(answers);
  const home = await installedHome();
  const h = await brainAutomationHarness({
    cliPath: realCli, skills: { setup: false, statusUpdate: false }, overrides: { home, env: signedInEnv(root, service, { HOME: home }) },
  });
  const project = h.matter('Quill v Pike');
  return {
    h, home, service, matter: project.base_path,
    launch: () => h.call('LaunchBrainSetup', 's1', project.id, project.base_path, 'greenfield'),
    async dispose() { await h.dispose(); await service.close(); },
  };
}

describeUnless(realCli ? null : REAL_CLI_MISSING, 'the installed Case Brain skills in the real Claude CLI', () => {
  it('are loaded: the run lists both, and the request to the model carries each name with its description', async () => {
    const run = await setupRun(['Nothing to do.']);
    try {
      await run.launch();
      const init = run.h.sink.of('ChatStreamEvent', 's1').find((e) => e.type === 'system' && e.subtype === 'init') as { skills?: string[] };
      expect(init.skills).toEqual(expect.arrayContaining([...BRAIN_SKILL_NAMES]));
      const first = streamedBodies(run.service)[0]!;
      for (const name of BRAIN_SKILL_NAMES) {
        const { description } = skillFrontMatter(skillFolder(run.home, name));
        expect(first).toContain(JSON.stringify(`${name}: ${description}`).slice(1, -1));
      }
    } finally {
      await run.dispose();
    }
  });

  it('runs setup through the installed skill, writing with the CLI\'s own tools, and leaves the folder current', async () => {
    const run = await setupRun([]);
    run.service.answers.push(...setupAnswers(run.matter));
    try {
      await run.launch();
      expect(run.h.sink.of('ChatDone', 's1')).toEqual([0]);
      expect(run.h.sink.of('BrainSetupDone', 's1')).toEqual([expect.objectContaining({
        branch: 'greenfield', succeeded: true, stateChanged: true,
        state: expect.objectContaining({ state: 'current', branch: null, configVersion: shippedVersion, currentVersion: shippedVersion }),
      })]);
      // The skill the model loaded is the installed one, from the installed folder.
      const afterSkill = streamedBodies(run.service)[1]!;
      expect(afterSkill).toContain(`Base directory for this skill: ${skillFolder(run.home, 'case-brain-setup')}`);
      expect(afterSkill).toContain('# Case Brain setup');
      expect(readCaseMetadata(readFileSync(join(run.matter, 'MEMORY.md'), 'utf8'))).toEqual({ caseStyle: 'Quill v. Pike', clientName: 'Ada Quill' });
      // Setup writes the matter's instructions; only chat turns are kept from them.
      expect(readFileSync(join(run.matter, 'CLAUDE.md'), 'utf8')).toBe(SETUP_CLAUDE_MD);
    } finally {
      await run.dispose();
    }
  });

  it('runs the status update through the installed skill, which edits the Case Brain with the CLI\'s own tools', async () => {
    const home = await installedHome();
    const matter = realpathSync(mkdtempSync(join(root, 'matter-')));
    writeFileSync(join(matter, 'MEMORY.md'), CASE_BRAIN_TEMPLATE);
    const service = await startModelService([
      { toolCalls: [{ name: 'Skill', input: { skill: 'status-update' } }] },
      { toolCalls: [{ name: 'Write', input: { file_path: join(matter, 'STATUS.md'), content: '# Status: Quill v. Pike\n' } }] },
      'Updated STATUS.md.',
    ]);
    try {
      const runner = new StatusUpdateRunner({ cliPath: { current: realCli!, settled: async () => realCli! }, env: signedInEnv(root, service, { HOME: home }) });
      expect(await runner.run(matter)).toEqual({ kind: 'succeeded' });
      expect(streamedBodies(service)[1]).toContain(`Base directory for this skill: ${skillFolder(home, 'status-update')}`);
      expect(readFileSync(join(matter, 'STATUS.md'), 'utf8')).toBe('# Status: Quill v. Pike\n');
    } finally {
      await service.close();
    }
  });
});

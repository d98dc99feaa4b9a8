// The brain demo as a user runs it, with the real Claude CLI on PATH and a fresh HOME: signed out
// it stops with a plain message; signed in (here against the local model stand-in) it installs the
// skills, runs setup and prints the brain state after.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SHIPPED_SKILLS_FOLDER } from '../../src/backend/shippedSkillsFolder.ts';
import { startModelService, type ModelAnswer } from '../fixtures/modelService.ts';
import { cliEnv, REAL_CLI_MISSING, realCli } from '../helpers/realCli.ts';
import { repoRoot } from '../support/backendProcess.ts';
import { describeUnless } from '../support/skips.ts';

const root = mkdtempSync(join(tmpdir(), 'brain-demo-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const shippedVersion = (JSON.parse(readFileSync(join(SHIPPED_SKILLS_FOLDER, 'case-brain-setup', 'contract-version.json'), 'utf8')) as { currentContractVersion: string }).currentContractVersion;

function demo(folder: string, env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, [join(repoRoot, 'tools', 'brain-demo', 'run.ts'), folder], {
    env: { ...env, SHELL: '/bin/sh', PATH: [dirname(realCli!), env.PATH].join(delimiter) }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => { stdout += d.toString(); });
  child.stderr.on('data', (d: Buffer) => { stderr += d.toString(); });
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

describeUnless(realCli ? null : REAL_CLI_MISSING, 'npm run brain-demo', () => {
  it('stops with a plain message when the CLI is not signed in, after installing the skills', async () => {
    const env = cliEnv(root, {});
    const run = await demo(realpathSync(mkdtempSync(join(root, 'matter-'))), env);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('brain-demo: The Claude CLI is not signed in. Run `claude`, sign in with /login, then run the demo again.');
    expect(run.stdout).toContain(`Skills ${shippedVersion}: installed [case-brain-setup, status-update]`);
  });

  it('prints the brain state after a setup run that wrote the brain', async () => {
    const matter = realpathSync(mkdtempSync(join(root, 'matter-')));
    const answers: ModelAnswer[] = [
      { toolCalls: [
        { name: 'Write', input: { file_path: join(matter, 'MEMORY.md'), content: '# Case Brain\n' } },
        { name: 'Write', input: { file_path: join(matter, '.quorvia', 'config.json'), content: JSON.stringify({ contractVersion: shippedVersion }) } },
      ] },
      'Created the Case Brain.',
    ];
    const service = await startModelService(answers);
    try {
      const run = await demo(matter, cliEnv(root, { ANTHROPIC_API_KEY: 'sk-ant-test-dummy', ANTHROPIC_BASE_URL: service.url }));
      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
      expect(run.stdout).toContain('Brain state before: greenfield');
      expect(run.stdout).toContain('  [Write] MEMORY.md\n  [Write] .quorvia/config.json\n');
      expect(run.stdout).toContain(`Brain state after: current (recorded contract ${shippedVersion}, installed ${shippedVersion})`);
    } finally {
      await service.close();
    }
  });
});

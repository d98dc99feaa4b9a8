// Puts the scripted zenity first on PATH for one test and reads back what it was asked.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

export interface ZenityAnswer {
  stdout?: string;
  exit?: number;
  stderr?: string;
}

export class ScriptedZenity {
  private readonly folder = mkdtempSync(join(tmpdir(), 'qw-zenity-'));
  private readonly record = join(this.folder, 'calls.jsonl');
  private readonly script = join(this.folder, 'script.json');

  constructor() { this.answer(); }

  /** The answers of the next calls, in order; calls beyond them are cancelled. */
  answer(...answers: ZenityAnswer[]): void {
    writeFileSync(this.script, JSON.stringify(answers));
  }

  env(): NodeJS.ProcessEnv {
    const fixtures = join(import.meta.dirname, '..', 'fixtures');
    // The script runs on the same node as the tests, whatever PATH the machine has.
    const path = [fixtures, dirname(process.execPath), process.env.PATH ?? ''].join(delimiter);
    return { ...process.env, PATH: path, ZENITY_RECORD: this.record, ZENITY_SCRIPT: this.script };
  }

  calls(): string[][] {
    if (!existsSync(this.record)) return [];
    return readFileSync(this.record, 'utf8').trim().split('\n').map((line) => (JSON.parse(line) as { args: string[] }).args);
  }
}

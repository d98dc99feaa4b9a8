/*
 * Runs the refusal function over a table of program arguments and runtime flags and compares the
 * whole sentence, or null for a start that may go on. The inspector rows keep the launcher's flags
 * intact, so only the argument can cause the refusal; the last rows leave the arguments empty, so
 * only the flags can.
 */
import { describe, expect, it } from 'vitest';
import { runtimeOptionsRefusal } from './hardening.ts';

describe('the Node options a packaged start refuses', () => {
  // Spelled out instead of imported, so a change to PACKAGED_RUNTIME_FLAGS fails the rows that
  // expect null.
  const launcher = ['--disable-sigusr1'];
  it.each([
    [['--no-window'], launcher, null],
    [['--user-data-dir', '/tmp/x'], launcher, null],
    [['--inspect'], launcher, 'QuorviaWork does not accept the inspector option --inspect.'],
    [['--no-window', '--inspect-brk=0.0.0.0:9229'], launcher, 'QuorviaWork does not accept the inspector option --inspect-brk=0.0.0.0:9229.'],
    [['--debug-port=1'], launcher, 'QuorviaWork does not accept the inspector option --debug-port=1.'],
    [[], [...launcher, '--require=/tmp/x.cjs'], 'QuorviaWork accepts no Node.js options (--require=/tmp/x.cjs): start it with the quorviawork command.'],
    [[], ['--inspect=0'], 'QuorviaWork accepts no Node.js options (--inspect=0): start it with the quorviawork command.'],
    [[], [], 'QuorviaWork accepts no Node.js options (started without its launcher): start it with the quorviawork command.'],
  ])('argv %j, runtime flags %j: %s', (argv, execArgv, refusal) => {
    expect(runtimeOptionsRefusal(argv, execArgv)).toBe(refusal);
  });
});

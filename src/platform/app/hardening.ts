// What a packaged start refuses: Node.js options that would let someone else's code or a debugger
// into the process. The launcher passes exactly these to the runtime; the environment's NODE_*
// variables are removed before the runtime starts.
export const PACKAGED_RUNTIME_FLAGS: readonly string[] = ['--disable-sigusr1'];

const INSPECTOR_FLAG = /^--(inspect|inspect-brk|inspect-wait|inspect-port|inspect-publish-uid|debug|debug-brk|debug-port)(=|$)/;

/** Null when the start may go on, else the sentence that refuses it. */
export function runtimeOptionsRefusal(argv: readonly string[], execArgv: readonly string[]): string | null {
  const inspector = argv.find((arg) => INSPECTOR_FLAG.test(arg));
  if (inspector !== undefined) return `QuorviaWork does not accept the inspector option ${inspector}.`;
  const extra = execArgv.filter((flag) => !PACKAGED_RUNTIME_FLAGS.includes(flag));
  if (extra.length > 0 || execArgv.length !== PACKAGED_RUNTIME_FLAGS.length) {
    return `QuorviaWork accepts no Node.js options (${extra.join(' ') || 'started without its launcher'}): start it with the quorviawork command.`;
  }
  return null;
}

// Every CLI run gets a process group of its own (POSIX), so ending a run ends what it started too:
// tool subprocesses and their children get the same signal, the same grace period and the same kill.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** How long a run may take to end after the termination signal before its group is killed outright. */
export const KILL_GRACE_MS = 3000;

/** How long output may still drain after the process itself has exited. */
export const DRAIN_AFTER_EXIT_MS = 250;

const GROUP_POLL_MS = 50;
const POSIX = process.platform !== 'win32';

/** Every group this backend started and has not yet seen end; quit ends what is left. */
const liveGroups = new Set<ChildProcess>();

/** Spawns with all three streams piped, as the leader of a new process group where the OS has them. */
export function spawnInGroup(command: string, args: readonly string[], options: Pick<SpawnOptions, 'cwd' | 'env'>): ChildProcess {
  const child = spawn(command, [...args], { ...options, stdio: 'pipe', detached: POSIX });
  if (child.pid !== undefined) {
    liveGroups.add(child);
    child.once('exit', () => forgetWhenGone(child));
  }
  return child;
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Linux: whether a member of the group is more than a zombie. A killed descendant whose parent is
 * gone waits as a zombie for its new parent to reap it, and a container's first process may never do.
 */
function hasLiveMember(pgid: number): boolean {
  let entries: string[];
  try { entries = readdirSync('/proc'); } catch { return true; }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try { stat = readFileSync(`/proc/${entry}/stat`, 'utf8'); } catch { continue; }
    // "pid (name) state ppid pgrp ...": the name may hold anything, so fields count from its last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) === pgid && fields[0] !== 'Z' && fields[0] !== 'X') return true;
  }
  return false;
}

function groupAlive(child: ChildProcess): boolean {
  if (child.pid === undefined) return false;
  if (!POSIX) return !hasExited(child);
  try {
    process.kill(-child.pid, 0);
    return process.platform !== 'linux' || hasLiveMember(child.pid);
  } catch (error) {
    // EPERM: a member exists but is not ours to signal (it changed user); it still counts.
    if ((error as NodeJS.ErrnoException).code === 'EPERM') return true;
    // No such group: the child never led one (started elsewhere); its own life is what counts.
    return !hasExited(child) && !liveGroups.has(child);
  }
}

/** The leader is gone; its group lives on while a descendant does, and is forgotten once it is gone. */
function forgetWhenGone(child: ChildProcess): void {
  if (!groupAlive(child)) {
    liveGroups.delete(child);
    return;
  }
  const watch = setInterval(() => {
    if (liveGroups.has(child) && groupAlive(child)) return;
    liveGroups.delete(child);
    clearInterval(watch);
  }, 1000);
  watch.unref();
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (POSIX && liveGroups.has(child)) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // No such group (any more): the process itself still gets the signal, if it is there.
    try { child.kill(signal); } catch { /* gone */ }
  }
}

function untilGone(child: ChildProcess, deadline: number): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (hasExited(child) && !groupAlive(child)) resolve(true);
      else if (Date.now() >= deadline) resolve(false);
      else setTimeout(check, GROUP_POLL_MS);
    };
    check();
  });
}

/**
 * Sends the termination signal to the run's whole group; what is still alive after the grace period
 * gets SIGKILL. Resolves once the leader has exited and the group is gone.
 */
export async function endGroup(child: ChildProcess, graceMs: number = KILL_GRACE_MS): Promise<void> {
  // A group already gone is never signalled: its number may belong to another program by now.
  if (child.pid === undefined || (hasExited(child) && !liveGroups.has(child))) return;
  signalGroup(child, 'SIGTERM');
  if (!(await untilGone(child, Date.now() + graceMs))) {
    signalGroup(child, 'SIGKILL');
    await untilGone(child, Date.now() + graceMs);
  }
  liveGroups.delete(child);
}

/** Quit: every group still alive is ended; resolves when they all are. */
export function endAllGroups(graceMs: number = KILL_GRACE_MS): Promise<void> {
  return Promise.all([...liveGroups].map((child) => endGroup(child, graceMs))).then(() => undefined);
}

/** A timed-out helper run: kill its group at once and let go of its pipes. */
export function killAndDetach(child: ChildProcess): void {
  signalGroup(child, 'SIGKILL');
  child.stdout?.destroy();
  child.stderr?.destroy();
}

/**
 * A run ends when its process has exited, even when a descendant it left behind still holds the
 * output pipes: after a short drain they are let go, so the close (and the run's end) comes.
 */
export function closeWhenExited(child: ChildProcess, drainMs: number = DRAIN_AFTER_EXIT_MS): void {
  let closed = false;
  child.once('close', () => { closed = true; });
  child.once('exit', () => {
    setTimeout(() => {
      if (closed) return;
      child.stdout?.destroy();
      child.stderr?.destroy();
    }, drainMs).unref();
  });
}

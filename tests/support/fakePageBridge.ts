// A stand-in for the page's bridge, built by the same function as the real client, for the store's
// unit tests and test pages: every call is recorded, each operation can be given its own answer,
// and the test sends the session and window events. A chat run answers only after the test ends it
// with ChatDone, as the backend does.
import { bridgeApiOver, type QuorviaworkApi, type Unsubscribe } from '../../src/shared/bridgeApi.ts';
import type { CommandArgs, CommandName, CommandResult } from '../../src/shared/commands.ts';
import { windowEventNames, type SessionEventName, type SessionEvents, type WindowEventName } from '../../src/shared/events.ts';
import type { PageBridge } from '../../src/ui/state/pageBridge.ts';
import type { Conversation, Project } from '../../src/shared/records.ts';

type Impl<K extends CommandName> = (...args: CommandArgs<K>) => Awaited<CommandResult<K>> | Promise<Awaited<CommandResult<K>>>;
type Impls = { [K in CommandName]?: Impl<K> };

export interface Call {
  name: CommandName;
  args: unknown[];
}

export function project(id: number, basePath: string, extra: Partial<Project> = {}): Project {
  return {
    id, name: basePath.split('/').pop() ?? 'Matter', base_path: basePath, project_type: 'legal', created_at: null,
    last_opened: null, metadata: null, user_id: 'user-1', firm_id: null, org_id: null, session_count: null, brain_enabled: null, ask_citations: 1,
    ...extra,
  };
}

export class FakePageBridge {
  readonly calls: Call[] = [];
  readonly projects: Project[] = [];
  #impls: Impls = {};
  #listeners = new Map<string, Set<(payload: unknown) => void>>();
  #windowHandlers = new Map<WindowEventName, Set<() => unknown>>(windowEventNames.map((e) => [e, new Set()]));
  #runs = new Map<string, () => void>();
  #nextConversation = 1;
  readonly api: QuorviaworkApi;

  constructor() {
    this.api = bridgeApiOver({
      call: (name, args) => {
        this.calls.push({ name, args });
        return Promise.resolve().then(() => this.#answer(name, args));
      },
      subscribe: (event, sessionId, listener) => this.#subscribe(event, sessionId, (payload) => listener(payload as SessionEvents[typeof event])),
      onWindowEvent: (event, handler) => {
        const entry = () => handler();
        const set = this.#windowHandlers.get(event)!;
        set.add(entry);
        return () => { set.delete(entry); };
      },
    });
  }

  /** The bridge as the screens get it: always connected, uploads refused unless a test gives its own. */
  page(upload: PageBridge['upload'] = async (request) => ({ error: `no upload of "${request.fileName}" in this test` })): PageBridge {
    return { api: this.api, connection: { state: () => 'connected', subscribe: () => () => {} }, upload };
  }

  /** Gives one operation its own answer (or failure, by throwing). */
  on<K extends CommandName>(name: K, impl: Impl<K>): this {
    (this.#impls as Record<string, unknown>)[name] = impl;
    return this;
  }

  #answer(name: CommandName, args: unknown[]): unknown {
    const impl = (this.#impls as Record<string, ((...a: unknown[]) => unknown) | undefined>)[name];
    if (impl) return impl(...args);
    switch (name) {
      case 'ListProjects': return this.projects;
      case 'OpenProject': return this.projects.find((p) => p.id === args[0]) ?? null;
      case 'CreateConversation': return conversation(this.#nextConversation++, args[0] as number);
      case 'ReadDirectoryTree': case 'ListConversations': case 'ListFileTags': case 'ListMatterEvents':
      case 'ListMessages': case 'GetUserOrganizations': case 'GetOrganizationMembers': return [];
      case 'InspectBrainState': return { state: 'current', branch: null, skills: { setup: false, statusUpdate: false, present: false } };
      case 'GetProjectBrainEnabled': return { override: null, resolved: false };
      case 'FileExists': return false;
      case 'CheckCliStatus': return { status: 'ready', path: '/usr/local/bin/claude', version: '2.1.0 (Claude Code)' };
      case 'SaveArtifact': return `${args[0] as string}/Quorvia Work Product/${(args[1] as { id: string }).id}`;
      case 'AppendMatterEvent': return { ...(args[1] as object), eventId: `e-${this.calls.length}` };
      case 'SendChatTurn': case 'LaunchBrainSetup':
        return new Promise<void>((resolve) => this.#runs.set(args[0] as string, resolve));
      default: return undefined;
    }
  }

  #subscribe(event: SessionEventName, sessionId: string, listener: (payload: unknown) => void): Unsubscribe {
    const key = `${event}:${sessionId}`;
    let set = this.#listeners.get(key);
    if (!set) this.#listeners.set(key, (set = new Set()));
    const entry = (p: unknown) => listener(p);
    set.add(entry);
    return () => { set.delete(entry); };
  }

  emit<E extends SessionEventName>(event: E, sessionId: string, payload: SessionEvents[E]): void {
    for (const listener of [...(this.#listeners.get(`${event}:${sessionId}`) ?? [])]) listener(payload);
  }

  listenerCount(event: SessionEventName, sessionId: string): number {
    return this.#listeners.get(`${event}:${sessionId}`)?.size ?? 0;
  }

  /** Streams events and log text for a session's run. */
  stream(sessionId: string, ...events: Record<string, unknown>[]): void {
    for (const e of events) this.emit('ChatStreamEvent', sessionId, e);
  }

  log(sessionId: string, text: string): void {
    this.emit('ChatLogText', sessionId, text);
  }

  /** The run ends as the backend ends it: ChatDone, then the request answers. */
  end(sessionId: string, code: number): void {
    this.emit('ChatDone', sessionId, code);
    const resolve = this.#runs.get(sessionId);
    this.#runs.delete(sessionId);
    resolve?.();
  }

  running(sessionId: string): boolean {
    return this.#runs.has(sessionId);
  }

  /** A window event as the backend sends it; resolves once every handler settled (BeforeQuit's hand-shake). */
  async window(event: WindowEventName): Promise<void> {
    await Promise.all([...this.#windowHandlers.get(event)!].map((h) => Promise.resolve().then(h)));
  }

  async beforeQuit(): Promise<void> {
    await this.window('BeforeQuit');
  }

  windowHandlerCount(event: WindowEventName): number {
    return this.#windowHandlers.get(event)!.size;
  }

  callsOf<K extends CommandName>(name: K): CommandArgs<K>[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args as CommandArgs<K>);
  }

  names(): CommandName[] {
    return this.calls.map((c) => c.name);
  }
}

function conversation(id: number, projectId: number): Conversation {
  return {
    id, project_id: projectId, title: null, status: null, preview: null, message_count: 0, created_at: null,
    updated_at: null, user_id: 'user-1', is_private: 0,
  };
}

/** Lets queued promise callbacks run until `check` holds; fails after many turns instead of hanging. */
export async function settled(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (check()) return;
    await Promise.resolve();
  }
  throw new Error(`never happened: ${what}`);
}

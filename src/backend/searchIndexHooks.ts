// Where the index learns of changes it cannot see in the database: a matter opened (its Case
// Brain), the file panel's walk of a matter, and every operation that reads or writes a Case Brain
// file. The indexing never changes an operation's answer; its failures are written to the
// diagnostics log.
import { basename, dirname, relative, resolve, sep } from 'node:path';
import type { Logger } from '../platform/diagnostics/logger.ts';
import type { CommandArgs, CommandName } from '../shared/commands.ts';
import type { HandlerMap, Handlers } from '../shared/handlers.ts';
import type { Project } from '../shared/records.ts';
import type { FileNode } from '../shared/workspace.ts';
import { INDEXED_BRAIN_FILES, refreshBrainIndex } from '../matter/search/brainIndex.ts';
import type { ProjectRepository, SearchRepository } from '../store/repositories.ts';
import type { MatterFile } from '../store/search/indexedText.ts';

export interface SearchIndexHookDeps {
  projects: Pick<ProjectRepository, 'getProjectByPath'>;
  search: SearchRepository;
  /** The read guard of a matter folder; answers the checked folder. */
  resolveMatterFolder(path: string, operation: string): Promise<string>;
  logger: Logger;
}

export function matterFiles(folder: string, nodes: readonly FileNode[]): MatterFile[] {
  const files: MatterFile[] = [];
  const visit = (list: readonly FileNode[]) => {
    for (const node of list) {
      if (node.isFolder) visit(node.children ?? []);
      else files.push({ path: relative(folder, node.id).split(sep).join('/'), name: node.name });
    }
  };
  visit(nodes);
  return files;
}

/** The matter folder an operation's Case Brain read or write concerns, from its arguments. */
const BRAIN_FOLDER_OF: { readonly [K in CommandName]?: (...args: CommandArgs<K>) => string | null } = {
  AppendToCaseBrain: (projectPath) => projectPath,
  GetCaseMetadata: (projectPath) => projectPath,
  SetCaseMetadata: (projectPath) => projectPath,
  RecordCaseFacts: (projectPath) => projectPath,
  InspectBrainState: (folderPath) => folderPath,
  LaunchBrainSetup: (_session, _projectId, projectPath) => projectPath,
  ReadTextFile: (path) => brainFileFolder(path),
  WriteTextFile: (path) => brainFileFolder(path),
};

function brainFileFolder(path: string): string | null {
  return (INDEXED_BRAIN_FILES as readonly string[]).includes(basename(path)) ? dirname(path) : null;
}

export function createSearchIndexHooks(deps: SearchIndexHookDeps) {
  const { logger } = deps;
  const failed = (what: string, path: string) => (error: unknown) => {
    logger.diagnostic(`Search index: ${what} of ${path} not indexed: ${error instanceof Error ? error.message : String(error)}`);
  };

  const refreshBrain = async (project: Pick<Project, 'id' | 'base_path'>) => {
    const folder = await deps.resolveMatterFolder(project.base_path, 'Search');
    await refreshBrainIndex(deps.search, project.id, folder);
  };

  const indexWalk = async (project: Pick<Project, 'id' | 'base_path'>, nodes: readonly FileNode[]) => {
    const folder = await deps.resolveMatterFolder(project.base_path, 'Search');
    await deps.search.replaceMatterFiles(project.id, matterFiles(folder, nodes));
  };

  /** The registered matter whose folder this is, if any. */
  const matterAt = async (folder: string) => (await deps.projects.getProjectByPath(resolve(folder))) ?? null;

  return {
    /**
     * A matter was opened: its Case Brain is indexed in the background. Its file names follow the
     * file panel's walk, which opening a matter makes anyway: a walk of its own would read a large
     * matter twice while the user waits for the first.
     */
    matterOpened(project: Project): void {
      void refreshBrain(project).catch(failed('the Case Brain', project.base_path));
    },

    /** Case Brain files were written outside an operation (a queued entry, a status update): read again in the background. */
    brainWritten(folder: string): void {
      void matterAt(folder)
        .then((project) => (project ? refreshBrain(project) : undefined))
        .catch(failed('the Case Brain', folder));
    },

    /** The handlers, with the index kept in step after the operations that show it a change. */
    wrap(handlers: Handlers): Handlers {
      const wrapped: HandlerMap = { ...handlers };
      // The tree is answered first: indexing a large matter's names is not the file panel's wait.
      wrapped.ReadDirectoryTree = async (folderPath) => {
        const nodes = await handlers.ReadDirectoryTree(folderPath);
        setImmediate(() => {
          void matterAt(folderPath)
            .then((project) => (project ? indexWalk(project, nodes) : undefined))
            .catch(failed('the file names', folderPath));
        });
        return nodes;
      };
      for (const name of Object.keys(BRAIN_FOLDER_OF) as CommandName[]) {
        const folderOf = BRAIN_FOLDER_OF[name] as (...args: unknown[]) => string | null;
        const handler = handlers[name] as (...args: unknown[]) => unknown;
        (wrapped as Record<string, unknown>)[name] = async (...args: unknown[]) => {
          const answer = await handler(...args);
          const folder = folderOf(...args);
          const project = folder === null ? null : await matterAt(folder).catch(() => null);
          if (project) await refreshBrain(project).catch(failed('the Case Brain', project.base_path));
          return answer;
        };
      }
      return wrapped as Handlers;
    },
  };
}

// Syntax highlighting for code in answers: shiki with its JavaScript regular-expression engine (the
// page's content rule refuses WebAssembly and eval) and a fixed set of languages bundled with the
// page, each loaded the first time a block of it is shown.
import { createHighlighterCore, type HighlighterCore, type LanguageInput, type ThemedToken } from 'shiki/core';
import { createJavaScriptRegexEngine } from 'shiki/engine/javascript';

// Every token colour of this theme reads at 4.5:1 or more on the code background of both themes.
const THEME = 'github-dark-default';
/** Beyond this much code a block is shown plain: highlighting it would hold the window up. */
export const HIGHLIGHT_LIMIT_CHARS = 60_000;

type Loader = () => LanguageInput;
const grammars: Record<string, Loader> = {
  javascript: () => import('shiki/langs/javascript.mjs'),
  typescript: () => import('shiki/langs/typescript.mjs'),
  jsx: () => import('shiki/langs/jsx.mjs'),
  tsx: () => import('shiki/langs/tsx.mjs'),
  json: () => import('shiki/langs/json.mjs'),
  python: () => import('shiki/langs/python.mjs'),
  shellscript: () => import('shiki/langs/shellscript.mjs'),
  powershell: () => import('shiki/langs/powershell.mjs'),
  html: () => import('shiki/langs/html.mjs'),
  css: () => import('shiki/langs/css.mjs'),
  sql: () => import('shiki/langs/sql.mjs'),
  markdown: () => import('shiki/langs/markdown.mjs'),
  yaml: () => import('shiki/langs/yaml.mjs'),
  xml: () => import('shiki/langs/xml.mjs'),
  java: () => import('shiki/langs/java.mjs'),
  c: () => import('shiki/langs/c.mjs'),
  cpp: () => import('shiki/langs/cpp.mjs'),
  csharp: () => import('shiki/langs/csharp.mjs'),
  go: () => import('shiki/langs/go.mjs'),
  rust: () => import('shiki/langs/rust.mjs'),
  php: () => import('shiki/langs/php.mjs'),
  ruby: () => import('shiki/langs/ruby.mjs'),
  diff: () => import('shiki/langs/diff.mjs'),
  latex: () => import('shiki/langs/latex.mjs'),
};
const aliases: Record<string, string> = {
  js: 'javascript', mjs: 'javascript', cjs: 'javascript', ts: 'typescript', mts: 'typescript', py: 'python',
  sh: 'shellscript', bash: 'shellscript', shell: 'shellscript', zsh: 'shellscript', console: 'shellscript',
  ps1: 'powershell', ps: 'powershell', md: 'markdown', yml: 'yaml', 'c++': 'cpp', cs: 'csharp', 'c#': 'csharp',
  golang: 'go', rs: 'rust', rb: 'ruby', patch: 'diff', tex: 'latex', htm: 'html', svg: 'xml',
};

/** The bundled grammar a fence's language word names, if any. */
export function grammarOf(language: string): string | null {
  const word = language.toLowerCase();
  const name = aliases[word] ?? word;
  return name in grammars ? name : null;
}

let core: Promise<HighlighterCore> | null = null;
const loaded = new Map<string, Promise<void>>();

async function highlighterFor(grammar: string): Promise<HighlighterCore> {
  core ??= createHighlighterCore({
    themes: [import('shiki/themes/github-dark-default.mjs')],
    langs: [],
    engine: createJavaScriptRegexEngine({ forgiving: true }),
  });
  const highlighter = await core;
  if (!loaded.has(grammar)) loaded.set(grammar, highlighter.loadLanguage(grammars[grammar]!()));
  await loaded.get(grammar);
  return highlighter;
}

export type HighlightedLines = ThemedToken[][];

/** The code's lines as coloured tokens, or null for a language not bundled or code too long. */
export async function highlightCode(code: string, language: string): Promise<HighlightedLines | null> {
  const grammar = grammarOf(language);
  if (grammar === null || code.length > HIGHLIGHT_LIMIT_CHARS) return null;
  const highlighter = await highlighterFor(grammar);
  return highlighter.codeToTokensBase(code, { lang: grammar, theme: THEME });
}

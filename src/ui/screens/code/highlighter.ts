// Syntax highlighting for code in answers: shiki with its JavaScript regular-expression engine (the
// page's content rule refuses WebAssembly and eval) and a fixed set of languages bundled with the page.
import { createHighlighterCore, type HighlighterCore, type ThemedToken } from 'shiki/core';
import { createJavaScriptRegexEngine } from 'shiki/engine/javascript';

const THEME = 'github-dark';
/** Beyond this much code a block is shown plain: highlighting it would hold the window up. */
export const HIGHLIGHT_LIMIT_CHARS = 60_000;

const languages = [
  import('shiki/langs/javascript.mjs'), import('shiki/langs/typescript.mjs'), import('shiki/langs/jsx.mjs'),
  import('shiki/langs/tsx.mjs'), import('shiki/langs/json.mjs'), import('shiki/langs/python.mjs'),
  import('shiki/langs/shellscript.mjs'), import('shiki/langs/powershell.mjs'), import('shiki/langs/html.mjs'),
  import('shiki/langs/css.mjs'), import('shiki/langs/sql.mjs'), import('shiki/langs/markdown.mjs'),
  import('shiki/langs/yaml.mjs'), import('shiki/langs/xml.mjs'), import('shiki/langs/java.mjs'),
  import('shiki/langs/c.mjs'), import('shiki/langs/cpp.mjs'), import('shiki/langs/csharp.mjs'),
  import('shiki/langs/go.mjs'), import('shiki/langs/rust.mjs'), import('shiki/langs/php.mjs'),
  import('shiki/langs/ruby.mjs'), import('shiki/langs/diff.mjs'), import('shiki/langs/latex.mjs'),
];

let loading: Promise<HighlighterCore> | null = null;

function highlighter(): Promise<HighlighterCore> {
  loading ??= createHighlighterCore({
    themes: [import('shiki/themes/github-dark.mjs')],
    langs: languages,
    engine: createJavaScriptRegexEngine({ forgiving: true }),
  });
  return loading;
}

export type HighlightedLines = ThemedToken[][];

/** The code's lines as coloured tokens, or null for a language not bundled or code too long. */
export async function highlightCode(code: string, language: string): Promise<HighlightedLines | null> {
  if (code.length > HIGHLIGHT_LIMIT_CHARS) return null;
  const core = await highlighter();
  const lang = language.toLowerCase();
  if (!core.getLoadedLanguages().includes(lang)) return null;
  return core.codeToTokensBase(code, { lang: lang as never, theme: THEME });
}

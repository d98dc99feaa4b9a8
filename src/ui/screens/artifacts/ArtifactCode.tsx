// A code artifact: a header line with its language, then the code in a monospace block that wraps.
export function ArtifactCode({ code, language }: { code: string; language?: string }) {
  return (
    <div className="artifact-code">
      <div className="artifact-code__head">{language || 'code'}</div>
      <pre className="artifact-code__body" tabIndex={0}><code>{code}</code></pre>
    </div>
  );
}

// An answer's thinking: shown openly while no answer text exists, folded once it does.

export function ThinkingBlock({ thinking, hasContent }: { thinking: string; hasContent: boolean }) {
  if (!hasContent) return <div className="thinking thinking--live">{thinking}</div>;
  return (
    <details className="thinking-fold">
      <summary><span className="thinking-fold__mark" aria-hidden="true">▸</span> Show thinking</summary>
      <div className="thinking">{thinking}</div>
    </details>
  );
}

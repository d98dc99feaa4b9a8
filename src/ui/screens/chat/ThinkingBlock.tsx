// An answer's thinking: shown openly while no answer text exists (its newest lines kept in view
// unless the reader scrolled up in it), folded into "Show thinking" once it does.
import { useLayoutEffect, useRef } from 'react';

const NEAR_END_PX = 24;

function LiveThinking({ thinking }: { thinking: string }) {
  const box = useRef<HTMLDivElement>(null);
  const atEnd = useRef(true);
  useLayoutEffect(() => {
    if (atEnd.current && box.current) box.current.scrollTop = box.current.scrollHeight;
  }, [thinking]);
  const onScroll = () => {
    const el = box.current;
    // Our own scroll always lands at the end, so only the reader's can leave it.
    if (el) atEnd.current = el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX;
  };
  return <div ref={box} className="thinking thinking--live" onScroll={onScroll}>{thinking}</div>;
}

export function ThinkingBlock({ thinking, hasContent }: { thinking: string; hasContent: boolean }) {
  if (!hasContent) return <LiveThinking thinking={thinking} />;
  return (
    <details className="thinking-fold">
      <summary><span className="thinking-fold__mark" aria-hidden="true">▸</span> Show thinking</summary>
      <div className="thinking">{thinking}</div>
    </details>
  );
}

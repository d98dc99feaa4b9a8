// A user message: plain text that keeps its spaces and line breaks, bracketed mentions as chips.

const MENTION = /\[[^\]]+\]/g;

export function mentionParts(text: string): { text: string; chip: boolean }[] {
  const parts: { text: string; chip: boolean }[] = [];
  let last = 0;
  for (const m of text.matchAll(MENTION)) {
    if (m.index > last) parts.push({ text: text.slice(last, m.index), chip: false });
    parts.push({ text: m[0].slice(1, -1), chip: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), chip: false });
  return parts;
}

export function MentionChips({ text }: { text: string }) {
  return (
    <div className="mention-text">
      {mentionParts(text).map((p, i) => (p.chip ? <span key={i} className="mention-chip">{p.text}</span> : <span key={i}>{p.text}</span>))}
    </div>
  );
}

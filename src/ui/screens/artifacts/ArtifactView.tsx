// One artifact, drawn by its type.
import type { Artifact } from '../../state/types.ts';
import { lazyPart } from '../lazyPart.tsx';
import { ArtifactCode } from './ArtifactCode.tsx';
import { HtmlArtifactFrame } from './HtmlArtifactFrame.tsx';

// Both draw Markdown: its renderer loads with the first of them shown, and each shows whole once it has.
const ArtifactMarkdown = lazyPart(() => import('./ArtifactMarkdown.tsx').then((m) => m.ArtifactMarkdown));
const TableView = lazyPart(() => import('./TableView.tsx').then((m) => m.TableView));

export function ArtifactView({ artifact }: { artifact: Artifact }) {
  switch (artifact.type) {
    case 'code': return <ArtifactCode code={artifact.content} language={artifact.language} />;
    case 'html': return <HtmlArtifactFrame key={artifact.id} html={artifact.content} title={artifact.title} />;
    case 'table': return <TableView content={artifact.content} />;
    default: return <ArtifactMarkdown text={artifact.content} />;
  }
}

// One artifact, drawn by its type.
import type { Artifact } from '../../state/types.ts';
import { ArtifactCode } from './ArtifactCode.tsx';
import { ArtifactMarkdown } from './ArtifactMarkdown.tsx';
import { HtmlArtifactFrame } from './HtmlArtifactFrame.tsx';
import { TableView } from './TableView.tsx';

export function ArtifactView({ artifact }: { artifact: Artifact }) {
  switch (artifact.type) {
    case 'code': return <ArtifactCode code={artifact.content} language={artifact.language} />;
    case 'html': return <HtmlArtifactFrame key={artifact.id} html={artifact.content} title={artifact.title} />;
    case 'table': return <TableView content={artifact.content} />;
    default: return <ArtifactMarkdown text={artifact.content} />;
  }
}

// One panel that fails to draw (a record of an unexpected shape, say) costs that panel only: it
// says so in a line, and the rest of the window keeps working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './panelBoundary.css';

interface Props {
  /** The panel's name as its tab shows it. */
  name: string;
  children: ReactNode;
}

export class PanelBoundary extends Component<Props, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[QuorviaWork] The ${this.props.name} panel failed to render:`, error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="panel-failure" role="alert" data-testid="panel-failure">
        <p className="panel-failure__text">The {this.props.name} panel could not be shown: something in it is not in the form it should be. The rest of the window keeps working.</p>
        <button type="button" className="btn btn--small" onClick={() => this.setState({ error: null })}>Try again</button>
      </div>
    );
  }
}

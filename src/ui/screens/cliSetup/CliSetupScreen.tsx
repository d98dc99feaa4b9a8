// The full-window screen shown when the Claude CLI is not ready: how to install it and sign in.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CliStatus } from '../../../shared/engine.ts';
import { useAppStore } from '../../state/useAppStore.ts';
import { CopyButton } from '../CopyButton.tsx';
import { ExternalLink } from '../ExternalLink.tsx';
import { detectPlatform, type DesktopPlatform } from '../platform.ts';
import { setupTexts } from './setupTexts.ts';
import './cliSetup.css';

/**
 * 'checking' exists only on this screen; the other values come straight from the probe's answer.
 */
type SetupStatus = 'checking' | CliStatus['status'];

/**
 * Time the success message stays on screen before onComplete is called.
 */
export const READY_DELAY_MS = 1500;

interface Props {
  checkCli: () => Promise<CliStatus>;
  onComplete: () => void;
  onSkip: () => void;
  platform?: DesktopPlatform;
}

/**
 * Runs the check on mount and shows one panel per status. A ready result leads to onComplete after
 * a delay; the other results offer a skip, left to the caller, or another check through the same
 * function.
 */
export function CliSetupScreen({ checkCli, onComplete, onSkip, platform = detectPlatform() }: Props) {
  // Undefined while the store has no build settings: the install command is then left out, but the
  // rest of the instructions still show.
  const cli = useAppStore((s) => s.buildSettings?.cli);
  const [status, setStatus] = useState<SetupStatus>('checking');
  const [version, setVersion] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The timer effect depends on the status alone. Reading the callback through this ref lets it
  // call the newest onComplete without restarting the delay when the parent renders again.
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  // Its identity follows checkCli, and the mount effect depends on it: a caller that passes a new
  // function on every render would start a new probe each time.
  const check = useCallback(async () => {
    // Set before the await, so the spinner replaces the old result and the buttons disappear while
    // the probe runs.
    setStatus('checking');
    try {
      const result = await checkCli();
      setStatus(result.status);
      // Only some answers carry a version or an error. Writing null for the others clears what an
      // earlier check left behind.
      setVersion('version' in result ? result.version : null);
      setError('error' in result ? result.error : null);
    } catch {
      // A rejected probe lands in the same state as an answer of 'error', with a fixed text in
      // place of the probe's own.
      setStatus('error');
      setError('Could not check CLI status');
    }
  }, [checkCli]);

  useEffect(() => { void check(); }, [check]);
  useEffect(() => {
    if (status !== 'ready') return;
    // The cleanup cancels the pending call when the status changes or the screen unmounts, so
    // onComplete is not called after the screen is gone.
    const timer = setTimeout(() => completeRef.current(), READY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [status]);

  // The wording follows the same platform value that picks the install command, so a platform
  // passed in changes both together.
  const texts = setupTexts(platform);
  return (
    <main className="cli-setup" data-testid="cli-setup">
      <div className="cli-setup__card">
        <h1 className="cli-setup__title">Welcome to QuorviaWork</h1>
        <p className="cli-setup__lead">QuorviaWork needs Claude CLI before AI chat can run.</p>
        <section className="cli-setup__panel" data-status={status} aria-live="polite">
          {status === 'checking' && (
            <div className="cli-setup__row"><span className="spinner" aria-hidden="true" /> Checking for Claude CLI...</div>
          )}
          {status === 'ready' && (
            <>
              <StatusHead mark="✓" tone="success" title="Claude CLI is ready" />
              {version && <p className="cli-setup__version">{version}</p>}
              <p>Starting QuorviaWork...</p>
            </>
          )}
          {status === 'not-found' && (
            <>
              <StatusHead mark="!" tone="warning" title="Claude CLI not found" />
              <p>{texts.installIntro}</p>
              <h2>{texts.step1Heading}</h2>
              <p>{texts.openShell}</p>
              {cli && <CommandBox command={cli.installCommands[platform]} copyable />}
              <h2>{texts.step2Heading}</h2>
              <p>
                {texts.runBefore}<code>claude</code>{texts.runAfter}{' '}
                <ExternalLink href={cli?.pricingPage}>Claude Pro or Max subscription</ExternalLink>.
              </p>
              <p className="cli-setup__note">QuorviaWork uses your existing Claude subscription — no additional costs from us.</p>
            </>
          )}
          {status === 'not-authenticated' && (
            <>
              <StatusHead mark="!" tone="warning" title="Claude CLI needs sign-in" />
              <p>{texts.signInIntro}</p>
              <CommandBox command="claude" />
              <p>Follow the prompts to sign in with your Claude account.</p>
            </>
          )}
          {status === 'error' && (
            <>
              <StatusHead mark="✗" tone="danger" title="Something went wrong" />
              <p>There was a problem checking the Claude CLI. Try reinstalling it.</p>
              {error && <pre className="cli-setup__error">{error}</pre>}
            </>
          )}
        </section>
        {status !== 'checking' && status !== 'ready' && (
          <div className="cli-setup__actions">
            <button type="button" className="btn btn--ghost" onClick={onSkip}>Skip setup for now</button>
            <button type="button" className="btn btn--primary" onClick={() => void check()}>Check Again</button>
          </div>
        )}
      </div>
    </main>
  );
}

/**
 * The mark is hidden from screen readers, leaving the title to carry the meaning. The tone becomes
 * a class suffix: 'warning' gives cli-setup__mark--warning.
 */
function StatusHead({ mark, tone, title }: { mark: string; tone: 'success' | 'warning' | 'danger'; title: string }) {
  return (
    <div className="cli-setup__head">
      <span className={`cli-setup__mark cli-setup__mark--${tone}`} aria-hidden="true">{mark}</span>
      <strong>{title}</strong>
    </div>
  );
}

/**
 * The copy button is opt-in: the install command asks for it, the short sign-in command does not.
 */
function CommandBox({ command, copyable = false }: { command: string; copyable?: boolean }) {
  return (
    <div className="command-box">
      <code className="command-box__text">{command}</code>
      {copyable && <CopyButton text={command} />}
    </div>
  );
}

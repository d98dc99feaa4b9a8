// Stands in front of the application: a stored sign-in (refreshed when due) or the browser sign-in.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { QuorviaworkApi } from '../../../shared/bridgeApi.ts';
import { AppIcon, Wordmark } from '../brand/Brand.tsx';
import { CopyButton } from '../CopyButton.tsx';
import './signIn.css';

/**
 * Narrowed to the bridge calls made here, so an object with just these methods will do as `api`.
 */
type AuthApi = Pick<QuorviaworkApi, 'GetStoredAuth' | 'RefreshAuth' | 'SignIn' | 'AwaitSignInBrowser' | 'CancelSignIn'>;

const NO_BROWSER_TEXT = 'Your browser could not be opened. Copy the sign-in link and open it in your browser.';

interface Props {
  api: AuthApi;
  dark: boolean;
  /** The store's signed-in user: when it is cleared (the backend signed out), the gate closes again. */
  userId: string | null;
  /** The store's user setters; everything inside the gate reads the user from the store. */
  onSignedIn: (userId: string, userName: string | null) => void;
  children: ReactNode;
}

/**
 * The children mount only once `authenticated` is set, either by the stored sign-in read on mount
 * or by the button's `signIn`. Both report the user through `onSignedIn` first, so the store has
 * the user when the children first render.
 */
export function SignInGate({ api, dark, userId, onSignedIn, children }: Props) {
  const [loading, setLoading] = useState(true);
  const [authenticated, setAuthenticated] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** The sign-in address, once the browser could not be opened with it. */
  const [manualUrl, setManualUrl] = useState<string | null>(null);
  // Numbers the sign-ins. An answer that belongs to an earlier number must not touch the button or
  // the link of a newer one.
  const attempt = useRef(0);
  // Tells the pending `signIn` that the failure it is about to get was asked for and needs no
  // error text. It is a ref because that call reads it after an await, when state from its own
  // render would be out of date.
  const cancelled = useRef(false);

  useEffect(() => {
    let live = true;
    const admit = (userId: string, userName: string | null | undefined) => {
      if (!live) return;
      // Must come before `setAuthenticated`: the effect below closes the gate when it finds
      // `authenticated` with a null `userId`.
      onSignedIn(userId, userName ?? null);
      setAuthenticated(true);
    };
    void (async () => {
      try {
        const stored = await api.GetStoredAuth();
        if (stored.sessionToken && stored.userId) {
          if (!stored.needsRefresh) admit(stored.userId, stored.userName);
          else {
            // A refresh that fails or throws is only logged. Nobody is admitted, and the sign-in
            // screen follows once loading ends.
            try {
              const refreshed = await api.RefreshAuth();
              if (refreshed.success && refreshed.userId) admit(refreshed.userId, refreshed.userName);
              else if (!refreshed.success) console.warn('[AuthGate] Token refresh returned failure:', refreshed.error);
            } catch (e) {
              console.warn('[AuthGate] Token refresh threw:', e);
            }
          }
        }
      } catch (e) {
        console.warn('[AuthGate] Reading the stored sign-in failed:', e);
      }
      // Cleared last, after any refresh, so the sign-in screen doesn't flash up while a stored
      // sign-in is still being renewed.
      if (live) setLoading(false);
    })();
    return () => { live = false; };
    // Runs once on mount: the gate only goes back to the sign-in screen through a reload.
  }, []);

  useEffect(() => {
    // A null `userId` means nothing before the gate has opened, hence the check of
    // `authenticated`.
    if (authenticated && userId === null) setAuthenticated(false);
  }, [authenticated, userId]);

  const signIn = async () => {
    const mine = ++attempt.current;
    cancelled.current = false;
    setSigningIn(true);
    setError(null);
    setManualUrl(null);
    try {
      // Not awaited yet: the question about the browser has to be asked while the sign-in is still
      // pending. Awaiting here would offer the link only after the sign-in had ended.
      const answer = api.SignIn();
      api.AwaitSignInBrowser().then((browser) => {
        if (!browser.opened && attempt.current === mine) setManualUrl(browser.authorizeUrl);
      }, (e: unknown) => console.warn('[AuthGate] Asking about the browser failed:', e));
      const result = await answer;
      if (result.success && result.userId) {
        onSignedIn(result.userId, result.userName ?? null);
        setAuthenticated(true);
      } else if (!cancelled.current) {
        // A success without a user id also lands here and gets the general text, as it carries no
        // error to show.
        setError((!result.success && result.error) || 'Sign-in failed');
      }
    } catch (e) {
      setError((e instanceof Error && e.message) || 'Sign-in failed');
    } finally {
      if (attempt.current === mine) {
        setSigningIn(false);
        setManualUrl(null);
      }
    }
  };

  const cancel = async () => {
    // Set before the call, because the sign-in's own answer may arrive ahead of the one to
    // `CancelSignIn`. The button is released by the `finally` in `signIn`, not here.
    cancelled.current = true;
    try {
      await api.CancelSignIn();
    } catch (e) {
      // The sign-in may still be running, so a later failure of it has to be shown again.
      cancelled.current = false;
      setError(`Couldn't cancel the sign-in: ${(e instanceof Error && e.message) || String(e)}`);
    }
  };

  // Tested before `loading`, so an admitted user sees the application without waiting for the
  // loading flag to clear.
  if (authenticated) return <>{children}</>;
  if (loading) return <div className="centred-screen"><p className="muted">Loading...</p></div>;
  return (
    <main className="centred-screen sign-in" data-testid="sign-in">
      <AppIcon dark={dark} size={64} />
      <Wordmark dark={dark} height={30} />
      <p className="sign-in__line">Sign in with your Quorvia account</p>
      {error && <p className="sign-in__error" role="alert">{error}</p>}
      {manualUrl && (
        <div className="sign-in__manual">
          <p className="sign-in__manual-text" role="alert">{NO_BROWSER_TEXT}</p>
          <input className="field sign-in__link" readOnly value={manualUrl} aria-label="Sign-in link" onFocus={(e) => e.currentTarget.select()} />
          <CopyButton text={manualUrl} label="Copy sign-in link" className="btn btn--primary" />
        </div>
      )}
      <div className="sign-in__actions">
        <button type="button" className="btn btn--primary btn--large" disabled={signingIn} onClick={() => void signIn()} autoFocus>
          {signingIn ? 'Signing in...' : 'Sign In'}
        </button>
        {signingIn && <button type="button" className="btn btn--large" onClick={() => void cancel()}>Cancel</button>}
      </div>
      {signingIn && !manualUrl && <p className="sign-in__hint">Continue the sign-in in your browser.</p>}
    </main>
  );
}

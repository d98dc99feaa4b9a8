import { useEffect, useState } from 'react';
import type { CliStatus } from '../../shared/engine.ts';

// Placeholder frame until the window screens land: who is signed in, and the CLI probe's answer.
export function App() {
  const [status, setStatus] = useState<CliStatus | null>(null);
  const [cliError, setCliError] = useState<string | null>(null);
  const [userName, setUserName] = useState<string | null>(null);
  const [signInError, setSignInError] = useState<string | null>(null);
  const [signingIn, setSigningIn] = useState(false);

  useEffect(() => {
    window.quorviawork.CheckCliStatus().then(setStatus, (e: Error) => setCliError(e.message));
    window.quorviawork.GetStoredAuth().then((auth) => setUserName(auth.userId ? auth.userName ?? auth.userId : null), () => {});
  }, []);

  const signIn = async () => {
    setSigningIn(true);
    setSignInError(null);
    try {
      const result = await window.quorviawork.SignIn();
      if (result.success) setUserName(result.userName ?? result.userId);
      else setSignInError(result.error);
    } finally {
      setSigningIn(false);
    }
  };

  const signOut = async () => {
    await window.quorviawork.SignOut();
    setUserName(null);
  };

  return (
    <main style={{ padding: 24 }}>
      <h1>QuorviaWork</h1>
      {userName ? (
        <p data-testid="signed-in">Signed in as {userName} <button type="button" onClick={() => void signOut()}>Sign out</button></p>
      ) : (
        <p>
          <button type="button" disabled={signingIn} onClick={() => void signIn()}>{signingIn ? 'Waiting for the browser…' : 'Sign in'}</button>
          {signInError && <span data-testid="sign-in-error" role="alert"> {signInError}</span>}
        </p>
      )}
      <p data-testid="cli-status">
        {cliError ? `CLI check failed: ${cliError}` : status ? `Claude CLI: ${status.status} (${status.path})` : 'Checking Claude CLI…'}
      </p>
    </main>
  );
}

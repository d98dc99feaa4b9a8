// The page's screens: the sign-in gate, then the CLI check, then the frame.
import { useCallback, useEffect, useState } from 'react';
import { applyFontScale, applyTheme } from '../theme/appearance.ts';
import { useBridge } from '../state/pageBridge.ts';
import { useAppStore, useAppStoreApi } from '../state/useAppStore.ts';
import { CliSetupScreen } from './cliSetup/CliSetupScreen.tsx';
import { initialReadiness, rememberSkip, type Readiness } from './cliCheck.ts';
import { AppFrame } from './frame/AppFrame.tsx';
import { detectPlatform } from './platform.ts';
import { SignInGate } from './signIn/SignInGate.tsx';

const platform = detectPlatform();

/**
 * Each setting has its own effect, so a new font scale does not apply the theme again.
 */
function useAppearance(): void {
  const theme = useAppStore((s) => s.theme);
  const fontScale = useAppStore((s) => s.fontScale);
  useEffect(() => applyTheme(theme), [theme]);
  useEffect(() => applyFontScale(fontScale), [fontScale]);
}

/** Loads the user's matters once a user is known and opens the most recently opened one. */
function useMatterLoading(): void {
  const userId = useAppStore((s) => s.userId);
  const store = useAppStoreApi();
  // The effect depends on the user id, so it does nothing before sign-in and runs again when
  // another user is set.
  useEffect(() => {
    if (!userId) return;
    void (async () => {
      try {
        await store.getState().loadProjects();
        // Read from the store after the await, because loadProjects leaves its result there. The
        // first entry is the one opened; with an empty list nothing is opened.
        const first = store.getState().projects[0];
        if (first) await store.getState().switchProject(first.id);
      } catch (e) {
        console.error('[QuorviaWork] loading matters failed:', e);
      }
    })();
  }, [userId, store]);
}

function AppRoot() {
  const [readiness, setReadiness] = useState<Readiness>('unknown');
  const store = useAppStoreApi();
  const api = useBridge();
  // Keeps one identity for as long as the api stays the same. The effect below depends on it, so a
  // new function on each render would repeat the CLI check each time.
  const probeCli = useCallback(() => api.CheckCliStatus(), [api]);
  useMatterLoading();
  useEffect(() => {
    // Cleared on unmount or when the probe changes, so a late answer cannot overwrite newer state.
    let live = true;
    void initialReadiness(probeCli).then((r) => { if (live) setReadiness(r); });
    return () => { live = false; };
  }, [probeCli]);
  // The reload waits for the sign-out to finish and starts the page afresh, with nothing of the
  // old user left in memory. If the sign-out rejects, the page stays as it is.
  const signOut = useCallback(async () => {
    await store.getState().signOut();
    location.reload();
  }, [store]);
  // A blank screen until the check answers, so the setup screen does not flash up for a user whose
  // CLI is ready.
  if (readiness === 'unknown') return <div className="blank-screen" />;
  if (readiness === 'not-ready') {
    return (
      <CliSetupScreen
        platform={platform}
        checkCli={probeCli}
        onComplete={() => setReadiness('ready')}
        onSkip={() => { rememberSkip(); setReadiness('ready'); }}
      />
    );
  }
  return <AppFrame platform={platform} onSignOut={signOut} />;
}

/**
 * The appearance hook runs here, outside the gate, so theme and font scale apply whatever the gate
 * is showing.
 */
export function App() {
  useAppearance();
  const api = useBridge();
  const dark = useAppStore((s) => s.theme === 'dark');
  const userId = useAppStore((s) => s.userId);
  const setUserId = useAppStore((s) => s.setUserId);
  const setUserName = useAppStore((s) => s.setUserName);
  // Setting the user id in the store is also what sets off useMatterLoading in AppRoot.
  const onSignedIn = useCallback((userId: string, userName: string | null) => {
    setUserId(userId);
    setUserName(userName);
  }, [setUserId, setUserName]);
  return (
    <SignInGate api={api} dark={dark} userId={userId} onSignedIn={onSignedIn}>
      <AppRoot />
    </SignInGate>
  );
}

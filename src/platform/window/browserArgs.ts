// Flags every browser we start gets: no first-run screens and no background traffic of its own.
export function quietBrowserArgs(): string[] {
  const args = [
    '--no-first-run', '--no-default-browser-check', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--disable-default-apps',
  ];
  // Chromium refuses to start as root without the first; ordinary users keep the sandbox. The second
  // keeps Chromium's "unsupported command-line flag" bar off the page.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return args;
}

/**
 * Launch options for every browser we start: SIGINT and SIGTERM are the app's to handle (its quit
 * closes the browser after stopping its CLI runs); left to puppeteer, SIGINT would end the process
 * on the spot.
 */
export const APP_HANDLES_STOP_SIGNALS = { handleSIGINT: false, handleSIGTERM: false } as const;

/** Where the proxy of `ownAddressOnlyArgs` points: nothing listens there, so whatever is sent to it fails. */
const NO_PROXY = 'http://127.0.0.1:9';

/**
 * Flags that keep the browser's connections, WebRTC's STUN and TURN among them, off every address
 * but `ownHost` (`host:port` of the app's server; none for a browser that fetches nothing).
 * Request interception and content rules never see WebRTC: UDP may only go through a proxy, and
 * every connection except to our own address goes to a proxy that is not there. Loopback addresses
 * go to it too (`<-loopback>`), which must come before our own address: after it, it would take
 * that out of the bypass as well.
 */
export function ownAddressOnlyArgs(ownHost?: string): string[] {
  return [
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    `--proxy-server=${NO_PROXY}`,
    `--proxy-bypass-list=${['<-loopback>', ...(ownHost ? [ownHost] : [])].join(';')}`,
  ];
}

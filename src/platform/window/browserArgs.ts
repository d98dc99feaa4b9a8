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

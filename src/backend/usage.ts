// What `quorviawork --help` prints.
export function usageText(version: string): string {
  // The version is the one substitution here: {application data} near the end has no dollar sign,
  // so it is printed as written, and the doubled backslash in the Windows path comes out as a
  // single one. Line breaks and indentation in the literal are part of the text, so the option
  // column is aligned by hand and the output ends with a newline.
  return `QuorviaWork ${version}: a desktop workbench for attorneys, analysts and researchers.

Usage: quorviawork [--no-window] [--user-data-dir DIR]

Opens the app window in the installed Chromium, Chrome or Edge. Without one (or without a
display) it prints an address to open once in any Chromium-family browser, and keeps running.
A second start on the same application-data folder brings the running window to front.

Options:
  --no-window           serve the app without opening a window; prints
                        "QuorviaWork is running at <address>"
  --user-data-dir DIR   keep the application data in DIR instead of the default
                        (Linux: ~/.config/QuorviaWork, macOS: ~/Library/Application Support/QuorviaWork,
                        Windows: %APPDATA%\\QuorviaWork)
  --version             print the version and exit
  --help                print this help and exit

Chats run through the Claude CLI, installed separately and signed in with your own Claude
subscription; the app's CLI setup screen shows how to install it.
Automation: {application data}/run/connection.json names the bridge address and its token
while the app runs.
`;
}

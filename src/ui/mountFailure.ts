// When the screens cannot be rendered, the window says why instead of staying blank. The text sits
// outside the screens' container: React empties that container after an uncaught error.

export function showMountFailure(mount: HTMLElement, error: unknown): void {
  console.error('[QuorviaWork] Rendering failed:', error);
  const pre = document.createElement('pre');
  pre.className = 'mount-failure';
  pre.setAttribute('role', 'alert');
  pre.textContent = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  mount.ownerDocument.body.append(pre);
}

// When the screens cannot be rendered, the window says why instead of staying blank.

export function showMountFailure(mount: HTMLElement, error: unknown): void {
  console.error('[QuorviaWork] Rendering failed:', error);
  const pre = document.createElement('pre');
  pre.className = 'mount-failure';
  pre.textContent = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  mount.appendChild(pre);
}

// Applies the store's appearance to the page: the theme class and the root font size.

export const BASE_FONT_PX = 16;

export function applyTheme(theme: string, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('dark', theme === 'dark');
}

export function applyFontScale(scale: number, root: HTMLElement = document.documentElement): void {
  root.style.fontSize = `${scale * BASE_FONT_PX}px`;
}

// The app icon's files: the drawing the page also uses as its favicon, and its PNG renderings.
export const ICON_SVG = 'src/ui/public/quorviawork.svg';
export const ICON_SIZES: readonly number[] = [16, 24, 32, 48, 64, 128, 256, 512];
export const iconPngPath = (size: number) => `tools/release/icons/quorviawork-${size}.png`;

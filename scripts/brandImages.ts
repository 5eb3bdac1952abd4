// The app's icons and splash images, drawn from the emblem's SVG source (assets/brand/emblem.svg).
// `npm run icons` writes them as PNGs into assets/icons/ (the app's configuration points there);
// a unit test renders them again and compares, so the PNGs are always what this file draws.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(__dirname, '..');
export const EMBLEM_SOURCE = path.join(root, 'assets', 'brand', 'emblem.svg');
export const ICONS_DIR = path.join(root, 'assets', 'icons');
/** The web page's icon: the emblem's source itself, which browsers draw at any size. */
export const FAVICON = path.join(root, 'public', 'favicon.svg');

/** The emblem's frame in its own units: the centre of the "O" and the radius that holds the ring and the leaf. */
const EMBLEM_CENTRE = { x: 50, y: 47.75 };
const EMBLEM_RADIUS = 46;
const CANVAS = 1024;

/** The white the launcher icon and the adaptive icon's background stand on. */
const ICON_BACKGROUND = '#ffffff';

type Emblem = { body: string; ring: string; leaf: string };

export function readEmblem(svg: string): Emblem {
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1]?.replace(/<!--[\s\S]*?-->/g, '').trim();
  const pathData = (id: string) => new RegExp(`<path\\b[^>]*\\bid="${id}"[^>]*\\bd="([^"]+)"`).exec(svg)?.[1];
  const ring = pathData('ring');
  const leaf = pathData('leaf');
  if (!body || !ring || !leaf) throw new Error('the emblem source must hold an <svg> with the paths "ring" and "leaf"');
  return { body, ring, leaf };
}

/** Places the emblem centred on a square canvas, its ring `radius` pixels wide from the centre. */
function placed(content: string, canvas: number, radius: number) {
  const scale = radius / EMBLEM_RADIUS;
  const dx = canvas / 2 - EMBLEM_CENTRE.x * scale;
  const dy = canvas / 2 - EMBLEM_CENTRE.y * scale;
  return `<g transform="translate(${dx.toFixed(3)} ${dy.toFixed(3)}) scale(${scale.toFixed(5)})">${content}</g>`;
}

/**
 * The emblem in one flat colour, for the places Android draws from the alpha channel alone (the
 * status bar, themed icons): the leaf keeps its shape by a thin cut around it in the ring.
 */
function silhouette({ ring, leaf }: Emblem, color: string) {
  return (
    `<defs><mask id="leafCut" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<rect width="100" height="100" fill="#fff"/>` +
    `<path d="${leaf}" fill="#000" stroke="#000" stroke-width="6" stroke-linejoin="round"/></mask></defs>` +
    `<path d="${ring}" fill="${color}" mask="url(#leafCut)"/><path d="${leaf}" fill="${color}"/>`
  );
}

function svg(canvas: number, content: string, background?: string) {
  const fill = background ? `<rect width="${canvas}" height="${canvas}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" viewBox="0 0 ${canvas} ${canvas}">${fill}${content}</svg>`;
}

/** The adaptive icon's background: white with the soft green halo the sign-in screen puts behind the emblem. */
function adaptiveBackground() {
  const halo =
    `<defs><radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.35" stop-color="#36C27F" stop-opacity="0.22"/><stop offset="1" stop-color="#36C27F" stop-opacity="0"/>` +
    `</radialGradient></defs><circle cx="${CANVAS / 2}" cy="${CANVAS / 2}" r="${CANVAS * 0.48}" fill="url(#halo)"/>`;
  return svg(CANVAS, halo, ICON_BACKGROUND);
}

export type BrandImage = { file: string; svg(emblem: Emblem): string };

/**
 * Every image, with where its emblem sits:
 * - the adaptive icon's layers are 108 dp canvases of which a launcher may show only the centre
 *   circle of 66 dp (61 %); the emblem's ring fills 56 % of the canvas, inside that circle;
 * - the splash icon (Android 12+) is shown in a circle of two thirds of its image; the ring fills 60 %;
 * - the status bar icon (24 dp, drawn at 96 px) keeps 2 dp free around its content.
 */
export const BRAND_IMAGES: BrandImage[] = [
  { file: 'icon.png', svg: (emblem) => svg(CANVAS, placed(emblem.body, CANVAS, CANVAS * 0.33), ICON_BACKGROUND) },
  { file: 'adaptive-foreground.png', svg: (emblem) => svg(CANVAS, placed(emblem.body, CANVAS, CANVAS * 0.28)) },
  { file: 'adaptive-background.png', svg: () => adaptiveBackground() },
  { file: 'adaptive-monochrome.png', svg: (emblem) => svg(CANVAS, placed(silhouette(emblem, '#000000'), CANVAS, CANVAS * 0.28)) },
  { file: 'notification-icon.png', svg: (emblem) => svg(96, placed(silhouette(emblem, '#ffffff'), 96, 44)) },
  { file: 'splash-light.png', svg: (emblem) => svg(CANVAS, placed(emblem.body, CANVAS, CANVAS * 0.3)) },
  {
    file: 'splash-dark.png',
    // On the dark screen the gradient's deep teal end would sink into the background: the dark
    // splash starts the gradient at a lighter green.
    svg: (emblem) => svg(CANVAS, placed(emblem.body.replace('stop-color="#226164"', 'stop-color="#2E9E6B"'), CANVAS, CANVAS * 0.3)),
  },
];

export function renderBrandImage(image: BrandImage, emblem: Emblem = readEmblem(readFileSync(EMBLEM_SOURCE, 'utf8'))): Buffer {
  return Buffer.from(new Resvg(image.svg(emblem), { fitTo: { mode: 'original' } }).render().asPng());
}

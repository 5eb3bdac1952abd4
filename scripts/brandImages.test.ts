import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EMBLEM_GRADIENT_STOPS, EMBLEM_PATHS } from '../src/ui/brand/emblem';
import { BRAND_IMAGES, EMBLEM_SOURCE, FAVICON, ICONS_DIR, readEmblem, renderBrandImage } from './brandImages';

const appJson = JSON.parse(readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as { expo: unknown };

/** Every "./assets/…png" path the app's configuration names. */
function configuredImages(value: unknown): string[] {
  if (typeof value === 'string') return /^\.\/assets\/.*\.png$/.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(configuredImages);
  if (value && typeof value === 'object') return Object.values(value).flatMap(configuredImages);
  return [];
}

describe('the icons and splash images', () => {
  const emblem = readEmblem(readFileSync(EMBLEM_SOURCE, 'utf8'));

  // The PNGs are committed so a build needs no renderer; they must be exactly what `npm run icons`
  // draws from the SVG source, never edited by hand or left stale after the emblem changes.
  it.each(BRAND_IMAGES.map((image) => [image.file, image] as const))('assets/icons/%s is what `npm run icons` draws', (file, image) => {
    expect(renderBrandImage(image, emblem).equals(readFileSync(path.join(ICONS_DIR, file)))).toBe(true);
  });

  it('give the web page the emblem itself as its icon', () => {
    expect(readFileSync(FAVICON, 'utf8')).toBe(readFileSync(EMBLEM_SOURCE, 'utf8'));
  });

  it('are the images the app configuration names, and only generated ones', () => {
    const generated = BRAND_IMAGES.map((image) => `./assets/icons/${image.file}`);
    expect(configuredImages(appJson.expo).sort()).toEqual([...generated].sort());
  });

  // The sign-in screen and the top bar draw the emblem in code (src/ui/brand/emblem.ts, on a device
  // and in the browser alike): the icon must stay that emblem.
  it('draw the same emblem as the app screens do', () => {
    const source = readFileSync(EMBLEM_SOURCE, 'utf8');
    const shapes = (text: string) => [...text.matchAll(/\bd="([^"]+)"/g)].map((match) => match[1]);
    const stops = (text: string) => [...text.matchAll(/offset="([\d.]+)"\s+stop-?[cC]olor="(#[0-9A-Fa-f]{6})"/g)].map((match) => `${match[1]} ${match[2]!.toLowerCase()}`);
    expect(shapes(source)).toEqual([emblem.ring, emblem.leaf]);
    expect(EMBLEM_PATHS.map((shape) => shape.d)).toEqual(shapes(source));
    expect(EMBLEM_GRADIENT_STOPS.map((stop) => `${stop.offset} ${stop.color.toLowerCase()}`)).toEqual(stops(source));
    expect(stops(source)).toHaveLength(3);
  });

  it('refuses an emblem source without its ring and leaf', () => {
    expect(() => readEmblem('<svg><path id="ring" d="M0 0Z"/></svg>')).toThrow(/"ring" and "leaf"/);
  });
});

// Writes the app's icons and splash images from the emblem's SVG source: `npm run icons`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { BRAND_IMAGES, EMBLEM_SOURCE, FAVICON, ICONS_DIR, readEmblem, renderBrandImage } from './brandImages';

const source = readFileSync(EMBLEM_SOURCE, 'utf8');
const emblem = readEmblem(source);
writeFileSync(FAVICON, source);
console.log(`icons: ${path.relative(process.cwd(), FAVICON)}`);
mkdirSync(ICONS_DIR, { recursive: true });
for (const image of BRAND_IMAGES) {
  const png = renderBrandImage(image, emblem);
  writeFileSync(path.join(ICONS_DIR, image.file), png);
  console.log(`icons: ${path.relative(process.cwd(), path.join(ICONS_DIR, image.file))} (${png.length} bytes)`);
}

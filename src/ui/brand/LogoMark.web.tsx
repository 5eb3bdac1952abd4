import { createElement } from 'react';

import { EMBLEM_GRADIENT_STOPS, EMBLEM_LABEL, EMBLEM_PATHS, EMBLEM_VIEW_BOX, emblemHeight } from './emblem';

// In the browser the emblem is one image of its SVG text: the SVG views of a device would bring
// their whole library into the start script for this one drawing.
const EMBLEM_SOURCE = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${EMBLEM_VIEW_BOX.width} ${EMBLEM_VIEW_BOX.height}">` +
    `<defs><linearGradient id="logoGradient" x1="0" y1="0" x2="1" y2="1">${EMBLEM_GRADIENT_STOPS.map(
      (stop) => `<stop offset="${stop.offset}" stop-color="${stop.color}"/>`,
    ).join('')}</linearGradient></defs>` +
    EMBLEM_PATHS.map((path) => `<path fill="url(#logoGradient)" d="${path.d}" opacity="${path.opacity}"/>`).join('') +
    '</svg>',
)}`;

/** The app's emblem. */
export function LogoMark({ size = 62 }: { size?: number }) {
  return createElement('img', {
    src: EMBLEM_SOURCE,
    width: size,
    height: emblemHeight(size),
    alt: EMBLEM_LABEL,
    draggable: false,
    style: { display: 'block', flexShrink: 0 },
  });
}

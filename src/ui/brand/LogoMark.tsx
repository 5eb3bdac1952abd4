/*
 * Renders the shared emblem data as SVG views, scaling its view box to the requested width and a
 * height derived from it. At the default 62 the height is 62 × 0.955 = 59.21, rounded to 59.
 */
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { EMBLEM_GRADIENT_STOPS, EMBLEM_LABEL, EMBLEM_PATHS, EMBLEM_VIEW_BOX, emblemHeight } from './emblem';

/** The app's emblem, drawn with the platform's SVG views. */
export function LogoMark({ size = 62 }: { size?: number }) {
  // The gradient's id must match the url in each path's fill, or the shapes lose their colour.
  return (
    <Svg width={size} height={emblemHeight(size)} viewBox={`0 0 ${EMBLEM_VIEW_BOX.width} ${EMBLEM_VIEW_BOX.height}`} accessibilityLabel={EMBLEM_LABEL}>
      <Defs>
        <LinearGradient id="logoGradient" x1="0" y1="0" x2="1" y2="1">
          {EMBLEM_GRADIENT_STOPS.map((stop) => (
            <Stop key={stop.offset} offset={stop.offset} stopColor={stop.color} />
          ))}
        </LinearGradient>
      </Defs>
      {EMBLEM_PATHS.map((path) => (
        <Path key={path.d} fill="url(#logoGradient)" d={path.d} opacity={path.opacity} />
      ))}
    </Svg>
  );
}

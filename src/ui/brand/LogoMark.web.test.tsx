/*
 * Renders the browser emblem and examines the image element it produces: first its size and name,
 * then the SVG text decoded from its source.
 */
import { render } from '@testing-library/react-native';

// The browser's emblem, tested directly: the phone build (which this runner resolves) keeps the SVG views.
import { EMBLEM_GRADIENT_STOPS, EMBLEM_PATHS } from './emblem';
import { LogoMark } from './LogoMark.web';

type ImageProps = { src: string; width: number; height: number; alt: string };

/**
 * Checks the data prefix before cutting it off, so a changed source format fails here and not as a
 * confusing decode result.
 */
function drawn(size?: number) {
  const image = render(<LogoMark size={size} />).UNSAFE_root.findByType('img' as never).props as ImageProps;
  const prefix = 'data:image/svg+xml,';
  expect(image.src.startsWith(prefix)).toBe(true);
  return { image, svg: decodeURIComponent(image.src.slice(prefix.length)) };
}

describe('the emblem in the browser', () => {
  // An undefined size triggers the component's default of 62. The heights are rounded: 38 × 0.955
  // = 36.29 gives 36.
  it.each([
    ['the default size', undefined, 62, 59],
    ['the top bar’s size', 38, 38, 36],
  ])('is one named image in %s, in the emblem’s proportions', (_name, size, width, height) => {
    const { image } = drawn(size);
    expect(image).toMatchObject({ width, height, alt: 'Orvane' });
  });

  it('draws the emblem’s shapes filled with its gradient', () => {
    const { svg } = drawn();
    expect(svg).toContain('viewBox="0 0 100 95.5"');
    // These compare exact markup, so reordering attributes in the component's template breaks them
    // even if the drawing looks the same.
    for (const stop of EMBLEM_GRADIENT_STOPS) expect(svg).toContain(`<stop offset="${stop.offset}" stop-color="${stop.color}"/>`);
    for (const path of EMBLEM_PATHS) expect(svg).toContain(`<path fill="url(#logoGradient)" d="${path.d}" opacity="${path.opacity}"/>`);
  });
});

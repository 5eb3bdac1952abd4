import { render } from '@testing-library/react-native';
import * as keyRound from 'lucide-react-native/icons/key-round';
import * as phone from 'lucide-react-native/icons/phone';

// The browser's icon, tested directly: the phone build (which this runner resolves) keeps the icon set's own component.
import { glyph } from './glyph.web';

type ImageProps = { style: Record<string, unknown>; src: string; width: number; height: number; alt: string; 'aria-hidden'?: boolean; 'data-testid'?: string };

function drawn(element: React.ReactElement) {
  const image = render(element).UNSAFE_root.findByType('img' as never).props as ImageProps;
  const prefix = 'data:image/svg+xml,';
  expect(image.src.startsWith(prefix)).toBe(true);
  return { image, svg: decodeURIComponent(image.src.slice(prefix.length)) };
}

describe('an icon in the browser', () => {
  it('is one image of the icon set’s shapes, in the given size, colour and stroke', () => {
    const Phone = glyph(phone);
    const { image, svg } = drawn(<Phone size={15} color="#A7B9B0" strokeWidth={3} testID="phone-icon" />);
    expect(image).toMatchObject({ width: 15, height: 15, alt: '', 'aria-hidden': true, 'data-testid': 'phone-icon' });
    expect(svg).toContain('viewBox="0 0 24 24"');
    expect(svg).toContain('stroke="#A7B9B0"');
    expect(svg).toContain('stroke-width="3"');
    expect(svg).toContain(`<path d="${phone.__iconData.node[0][1].d}"></path>`);
    // React's list keys of the shapes are not SVG.
    expect(svg).not.toContain('key=');
  });

  it('fills "currentColor" shapes with the icon’s colour, and defaults as the icon set does', () => {
    const KeyRound = glyph(keyRound);
    const { svg } = drawn(<KeyRound color="rgb(1, 2, 3)" />);
    expect(svg).toContain('color="rgb(1, 2, 3)"');
    expect(svg).toContain('fill="currentColor"');
    const plain = drawn(<KeyRound />);
    expect(plain.image).toMatchObject({ width: 24, height: 24 });
    expect(plain.svg).toContain('stroke-width="2"');
  });

  it('takes the margins it is given and stays a block that does not shrink', () => {
    const Phone = glyph(phone);
    expect(drawn(<Phone style={[{ marginLeft: 3.5 }, { marginRight: 3.5 }]} />).image.style).toEqual({ marginLeft: 3.5, marginRight: 3.5, display: 'block', flexShrink: 0 });
    expect(drawn(<Phone />).image.style).toEqual({ display: 'block', flexShrink: 0 });
  });

  it('keeps a colour with markup in it inside its attribute', () => {
    const Phone = glyph(phone);
    const { svg } = drawn(<Phone color={'red" onload="alert(1)'} />);
    expect(svg).toContain('stroke="red&quot; onload=&quot;alert(1)"');
    expect(svg).not.toContain('onload="');
  });

  it('is announced by its label when it has one', () => {
    const Phone = glyph(phone);
    const { image } = drawn(<Phone accessibilityLabel="Позвонить" />);
    expect(image.alt).toBe('Позвонить');
    expect(image['aria-hidden']).toBeUndefined();
  });
});

/*
 * Checks the browser icon by rendering it and reading the props of the single svg element it
 * produces, along with the markup string set inside it. Two real icons serve as samples: the phone
 * for size, style, escaping and labels, the key for shapes filled with the current colour.
 */
import { render } from '@testing-library/react-native';
import * as keyRound from 'lucide-react-native/icons/key-round';
import * as phone from 'lucide-react-native/icons/phone';

// The browser's icon, tested directly: the phone build (which this runner resolves) keeps the icon set's own component.
import { glyph } from './glyph.web';

type SvgProps = {
  style: Record<string, unknown>;
  width: number;
  height: number;
  viewBox: string;
  stroke: string;
  color: string;
  strokeWidth: number | string;
  role?: string;
  'aria-label'?: string;
  'aria-hidden'?: boolean;
  'data-testid'?: string;
  dangerouslySetInnerHTML: { __html: string };
};

/**
 * Returns both halves of an icon: the element's own props and the shapes' markup. findByType
 * throws unless exactly one svg is found, so each call also proves that there is a single element.
 */
function drawn(element: React.ReactElement) {
  const image = render(element).UNSAFE_root.findByType('svg' as never).props as SvgProps;
  return { image, svg: image.dangerouslySetInnerHTML.__html };
}

describe('an icon in the browser', () => {
  it('is one inline SVG of the icon set’s shapes, in the given size, colour and stroke', () => {
    const Phone = glyph(phone);
    const { image, svg } = drawn(<Phone size={15} color="#A7B9B0" strokeWidth={3} testID="phone-icon" />);
    expect(image).toMatchObject({ width: 15, height: 15, viewBox: '0 0 24 24', stroke: '#A7B9B0', strokeWidth: 3, 'aria-hidden': true, 'data-testid': 'phone-icon' });
    expect(image.role).toBeUndefined();
    // The expected path is read from the icon set's own data, so redrawn shapes do not break the
    // test.
    expect(svg).toContain(`<path d="${phone.__iconData.node[0][1].d}"></path>`);
    // React's list keys of the shapes are not SVG.
    expect(svg).not.toContain('key=');
  });

  it('fills "currentColor" shapes with the icon’s colour, and defaults as the icon set does', () => {
    const KeyRound = glyph(keyRound);
    const { image, svg } = drawn(<KeyRound color="rgb(1, 2, 3)" />);
    // "currentColor" resolves to the CSS colour, so the svg must carry color as well as stroke.
    expect(image.color).toBe('rgb(1, 2, 3)');
    expect(svg).toContain('fill="currentColor"');
    const plain = drawn(<KeyRound />);
    expect(plain.image).toMatchObject({ width: 24, height: 24, strokeWidth: 2 });
  });

  it('takes the margins it is given and stays a block that does not shrink', () => {
    const Phone = glyph(phone);
    // The style array is flattened into one object, with display and flexShrink added last.
    expect(drawn(<Phone style={[{ marginLeft: 3.5 }, { marginRight: 3.5 }]} />).image.style).toEqual({ marginLeft: 3.5, marginRight: 3.5, display: 'block', flexShrink: 0 });
    expect(drawn(<Phone />).image.style).toEqual({ display: 'block', flexShrink: 0 });
  });

  it('keeps a colour with markup in it out of the shapes’ markup', () => {
    const Phone = glyph(phone);
    const { image, svg } = drawn(<Phone color={'red" onload="alert(1)'} />);
    // The colour stays whole as an element prop and is never pasted into the markup string.
    expect(image.stroke).toBe('red" onload="alert(1)');
    expect(svg).not.toContain('onload');
  });

  it('is announced by its label when it has one', () => {
    const Phone = glyph(phone);
    const { image } = drawn(<Phone accessibilityLabel="Позвонить" />);
    expect(image).toMatchObject({ role: 'img', 'aria-label': 'Позвонить' });
    // A labelled icon must not also be hidden, or its label would go unread.
    expect(image['aria-hidden']).toBeUndefined();
  });
});

// Contrast of text on filled colours, by the WCAG 2 formulas. Text on a filled button, pill,
// badge or bubble must reach AA (4.5:1); white does not on the bright greens and ambers of the
// palettes and of the backend's status colours, so the text colour is chosen per fill.

export type Rgb = { r: number; g: number; b: number };
type Rgba = Rgb & { a: number };

/** WCAG AA for normal-size text. */
export const MIN_TEXT_CONTRAST = 4.5;

export const TEXT_ON_DARK_FILL = '#FFFFFF';
/** A near-black green: the dark text on bright fills. */
export const TEXT_ON_BRIGHT_FILL = '#0B1A12';
// Pure black reaches 4.5:1 on every fill white fails on (the worst case, a fill of relative
// luminance 0.18, gives 4.67:1); the green ink does not quite, so black is the last resort.
const BLACK = '#000000';

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB_FUNCTION = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(\d*\.?\d+)\s*)?\)$/i;

function parse(color: string): Rgba | null {
  const text = color.trim();
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = Array.from(digits, (digit) => digit + digit).join('');
    const channel = (index: number) => parseInt(digits.slice(index * 2, index * 2 + 2), 16);
    return { r: channel(0), g: channel(1), b: channel(2), a: digits.length === 8 ? channel(3) / 255 : 1 };
  }
  const fn = RGB_FUNCTION.exec(text);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    if (r > 255 || g > 255 || b > 255 || a > 1) return null;
    return { r, g, b, a };
  }
  return null;
}

/** An opaque colour (hex or rgb()/rgba() with alpha 1), or null for anything else. */
export function parseOpaqueColor(color: string | null | undefined): Rgb | null {
  const parsed = color ? parse(color) : null;
  return parsed && parsed.a === 1 ? { r: parsed.r, g: parsed.g, b: parsed.b } : null;
}

/** A translucent colour laid over an opaque one: what the eye sees of a soft fill on its surface. */
export function compositeOver(color: string, backdrop: string): Rgb {
  const top = parse(color);
  const bottom = parseOpaqueColor(backdrop);
  if (!top || !bottom) throw new Error(`Cannot lay ${color} over ${backdrop}`);
  const mix = (front: number, back: number) => Math.round(front * top.a + back * (1 - top.a));
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b) };
}

function toRgb(color: string | Rgb): Rgb {
  if (typeof color !== 'string') return color;
  const parsed = parseOpaqueColor(color);
  if (!parsed) throw new Error(`Not an opaque colour: ${color}`);
  return parsed;
}

export function relativeLuminance(color: string | Rgb): number {
  const { r, g, b } = toRgb(color);
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string | Rgb, b: string | Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The text colour for a filled background: white where white reaches 4.5:1, else the dark green
 * ink, else black. A colour that cannot be read (a name, a translucent fill) gets the dark ink:
 * callers pass only fills that `readableFill` let through.
 */
export function readableTextOn(fill: string | Rgb): string {
  const rgb = typeof fill === 'string' ? parseOpaqueColor(fill) : fill;
  if (!rgb) return TEXT_ON_BRIGHT_FILL;
  for (const text of [TEXT_ON_DARK_FILL, TEXT_ON_BRIGHT_FILL]) {
    if (contrastRatio(text, rgb) >= MIN_TEXT_CONTRAST) return text;
  }
  return BLACK;
}

/** A fill that comes from outside (a status colour) when it is an opaque colour, else the fallback. */
export function readableFill(color: string | null | undefined, fallback: string): string {
  return parseOpaqueColor(color) ? color!.trim() : fallback;
}

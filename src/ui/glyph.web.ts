import type { LucideIcon, LucideIconNode, LucideProps } from 'lucide-react-native';
import { createElement, forwardRef, memo } from 'react';
import { StyleSheet } from 'react-native';

import type { IconModule } from './glyph';

export type { IconModule } from './glyph';

const escape = (value: unknown) => String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function markup(nodes: readonly LucideIconNode[]): string {
  return nodes
    .map(([tag, attributes, children]) => {
      const attrs = Object.entries(attributes)
        .filter(([name]) => name !== 'key')
        .map(([name, value]) => ` ${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${escape(value)}"`)
        .join('');
      return `<${tag}${attrs}>${children ? markup(children as LucideIconNode[]) : ''}</${tag}>`;
    })
    .join('');
}

const GLYPH_STYLE = { display: 'block', flexShrink: 0 } as const;

/**
 * In the browser an icon is one inline `svg` element holding the icon set's shapes as markup: the
 * page parses them as part of itself, with no image document of its own to load and decode, and
 * React keeps one element per icon.
 */
export function glyph({ __iconData: icon }: IconModule): LucideIcon {
  const viewBox = `0 0 ${icon.size ?? icon.width ?? 24} ${icon.size ?? icon.height ?? 24}`;
  // Built on the first draw, not when the icon list loads.
  let shapes: { __html: string } | undefined;
  const Glyph = forwardRef<SVGSVGElement, LucideProps>(function Glyph({ size = 24, color = '#000000', strokeWidth = 2, testID, accessibilityLabel, style }, ref) {
    shapes ??= { __html: markup(icon.node) };
    return createElement('svg', {
      ref,
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox,
      width: size,
      height: size,
      fill: 'none',
      stroke: color,
      color,
      strokeWidth,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      focusable: 'false',
      // A caller's style holds plain box properties (margins) that read the same in CSS.
      style: style ? { ...StyleSheet.flatten(style), display: 'block', flexShrink: 0 } : GLYPH_STYLE,
      'data-testid': testID,
      ...(accessibilityLabel ? { role: 'img', 'aria-label': accessibilityLabel } : { 'aria-hidden': true }),
      dangerouslySetInnerHTML: shapes,
    });
  });
  Glyph.displayName = icon.name;
  return memo(Glyph) as unknown as LucideIcon;
}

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

export function glyph({ __iconData: icon }: IconModule): LucideIcon {
  const viewBox = `0 0 ${icon.size ?? icon.width ?? 24} ${icon.size ?? icon.height ?? 24}`;
  // Built on the first draw, not when the icon list loads.
  let body: string | undefined;
  const images = new Map<string, string>();
  const image = (color: string, strokeWidth: number | string) => {
    const key = `${color}|${strokeWidth}`;
    let src = images.get(key);
    if (!src) {
      body ??= markup(icon.node);
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="none" stroke="${escape(color)}" color="${escape(color)}" stroke-width="${escape(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
      src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
      images.set(key, src);
    }
    return src;
  };
  const Glyph = forwardRef<HTMLImageElement, LucideProps>(function Glyph({ size = 24, color = '#000000', strokeWidth = 2, testID, accessibilityLabel, style }, ref) {
    return createElement('img', {
      ref,
      src: image(String(color), strokeWidth as number),
      width: size,
      height: size,
      alt: accessibilityLabel ?? '',
      draggable: false,
      // A caller's style holds plain box properties (margins) that read the same in CSS.
      style: style ? { ...StyleSheet.flatten(style), display: 'block', flexShrink: 0 } : GLYPH_STYLE,
      'data-testid': testID,
      ...(accessibilityLabel ? {} : { 'aria-hidden': true }),
    });
  });
  Glyph.displayName = icon.name;
  return memo(Glyph) as unknown as LucideIcon;
}

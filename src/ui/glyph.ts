import type { LucideIcon, LucideIconData } from 'lucide-react-native';

/** One module of the icon set: its ready component and the shapes it draws. */
export type IconModule = { default: LucideIcon; __iconData: LucideIconData };

/** On a device an icon is the icon set's own component, drawn with the platform's SVG views. */
export function glyph(icon: IconModule): LucideIcon {
  return icon.default;
}

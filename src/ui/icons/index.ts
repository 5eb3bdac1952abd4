// Each icon the app draws is a module of its own (`@/ui/icons/Phone`), so that a screen's code holds
// and evaluates only the icons it draws, and the start only those of its first screen. Each imports
// its one module of the icon set: the set's index would bring thousands of icons into the Android
// bundle. `glyph` draws an icon with the platform's SVG views on a device and as one plain <svg>
// element in the browser.

export type { LucideIcon } from 'lucide-react-native';

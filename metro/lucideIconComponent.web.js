// What the icon set's icon modules get as their component maker in the browser build
// (metro.config.js). The browser draws each icon from its shapes alone, as one image
// (src/ui/glyph.web.ts), so the icon set's own component, drawn with SVG views, is never used there;
// keeping it out keeps the SVG library out of the start script. Drawn by mistake, it says so.
export default function createLucideIcon(iconData) {
  function LucideIconOutsideBrowserBuild() {
    throw new Error(`The icon "${iconData && iconData.name}" is drawn through glyph() in the browser`);
  }
  return LucideIconOutsideBrowserBuild;
}

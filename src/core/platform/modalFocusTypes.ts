export type ModalFocusOptions = {
  /**
   * What stays out of reach while the surface is open. "layer": the surface is a layer of its own
   * over the page (a `Modal`), so the page's other layers are hidden. "tree": the surface is drawn
   * inside the page (a sheet over a list), so everything beside it, at every level up to the page,
   * is hidden. "none": nothing is hidden (the voice command's cover leaves the held button usable).
   */
  outside: 'layer' | 'tree' | 'none';
  /** Escape on a keyboard. Left out where the layer closes on Escape by itself. */
  onEscape?: () => void;
  /**
   * A selector of elements beside the surface that stay usable (the tab bar, whose held centre
   * button ends the voice command the surface shows).
   */
  keep?: string;
  /**
   * Whether focus moves into the surface when it opens (by default it does). The voice command's
   * cover leaves it on the held centre button: taking it away would end the hold.
   */
  takeFocus?: boolean;
};

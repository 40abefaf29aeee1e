/** How the app's frame sits in the window and how its text follows the design scale. */
export interface DisplayRules {
  /**
   * The widest frame the app lays out in, in logical pixels; a wider window shows a centred
   * column this wide. Undefined: the frame is the whole window.
   */
  readonly maxFrameWidth: number | undefined;
  /**
   * Text is never drawn smaller than this share of its design size, however narrow the frame.
   * Where the window narrows because the user zoomed in (browsers shrink the CSS viewport), a
   * width-based font scale would cancel the zoom; this floor keeps text growing with it.
   */
  readonly minTextFactor: number;
}

/**
 * Moving a screen reader's (and on the web the keyboard's) focus into a layer that has just
 * opened, and back to where it was once the layer closes.
 */
export interface FocusLayer {
  /** What has the focus now (read before a layer's content mounts and takes it). */
  currentFocus(): unknown;
  /**
   * Focuses `target` (a drawn view) unless the focus is in it already; gives the function that
   * returns the focus to `previous`.
   */
  focusInto(target: unknown, previous: unknown): () => void;
  /**
   * Focuses `target` (a drawn view) only when nothing has the focus, as when what had it has
   * gone from the screen; focus the user has put somewhere stays there.
   */
  regainFocus(target: unknown): void;
  /** Props for a view while a layer is open over it, where the layer does not hide it itself. */
  hiddenBehindLayer: { importantForAccessibility?: 'no-hide-descendants' };
}

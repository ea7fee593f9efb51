/**
 * Moving a screen reader's (and on the web the keyboard's) focus into a layer that has just
 * opened, and back to where it was once the layer closes.
 */
export interface FocusLayer {
  /** Focuses `target` (a drawn view); gives the function that returns focus to where it was. */
  focusInto(target: unknown): () => void;
}

export interface KeyPress {
  key: string;
  /** Ctrl, or the Command key of a Mac. */
  command: boolean;
  alt: boolean;
  /** The key went to a text field, a list box or an editable element. */
  inField: boolean;
  preventDefault(): void;
}

export interface KeysLayer {
  /** Hears every key pressed while the listener stands; gives the function that ends it. */
  listenKeys(listener: (press: KeyPress) => void): () => void;
}

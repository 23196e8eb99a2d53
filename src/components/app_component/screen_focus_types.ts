/** The part of a screen's navigation object that tells when the screen comes on top or is covered. */
export interface FocusEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}

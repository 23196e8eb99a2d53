/** A picture of known size from a web address, as an article shows it. */
export interface PictureProps {
  uri: string;
  width: number;
  height: number;
  /** The picture's text; empty for a picture that only decorates. */
  alt: string;
  testID?: string;
}

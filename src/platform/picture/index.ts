import { createElement } from 'react';
import { Image } from 'react-native';

import type { PictureProps } from './types';

export type * from './types';

export function Picture({ uri, width, height, alt, testID }: PictureProps) {
  return createElement(Image, {
    source: { uri },
    style: { width, height },
    resizeMode: 'cover',
    accessible: alt !== '',
    accessibilityLabel: alt === '' ? undefined : alt,
    accessibilityRole: 'image',
    testID,
  });
}

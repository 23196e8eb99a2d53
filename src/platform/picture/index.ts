import { createElement } from 'react';
import { Image } from 'react-native';

import type { PictureProps } from './types';

export type * from './types';

export function Picture({ uri, width, height, alt, testID }: PictureProps) {
  return createElement(Image, {
    source: { uri },
    // A picture that cannot be loaded leaves its frame, empty, at its size.
    style: { width, height, backgroundColor: '#F3F3F3' },
    resizeMode: 'cover',
    accessible: alt !== '',
    accessibilityLabel: alt === '' ? undefined : alt,
    accessibilityRole: 'image',
    testID,
  });
}

import { createElement } from 'react';

import type { PictureProps } from './types';

export type * from './types';

/**
 * The browser's own picture element. The web build's Image is a stack of elements that measures
 * itself after every layout, which costs a long article dearly; a picture of known size needs none
 * of that.
 */
export function Picture({ uri, width, height, alt, testID }: PictureProps) {
  return createElement('img', {
    src: uri,
    width,
    height,
    alt,
    decoding: 'async',
    draggable: false,
    'data-testid': testID,
    style: { display: 'block', width, height, objectFit: 'cover', flexShrink: 0 },
  });
}

import { createElement, useState } from 'react';

import type { PictureProps } from './types';

export type * from './types';

/** What stands in the picture's place when it cannot be loaded (offline, a saved copy). */
const EMPTY_FRAME = '#F3F3F3';

/**
 * The browser's own picture element. The web build's Image is a stack of elements that measures
 * itself after every layout, which costs a long article dearly; a picture of known size needs none
 * of that. A picture that cannot be loaded leaves its frame, empty, at its size.
 */
export function Picture({ uri, width, height, alt, testID }: PictureProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === uri) {
    return createElement('div', {
      role: alt === '' ? undefined : 'img',
      'aria-label': alt === '' ? undefined : alt,
      'data-testid': testID === undefined ? undefined : `${testID}.empty`,
      style: { display: 'block', width, height, backgroundColor: EMPTY_FRAME, flexShrink: 0 },
    });
  }
  return createElement('img', {
    src: uri,
    width,
    height,
    alt,
    decoding: 'async',
    draggable: false,
    onError: () => setFailed(uri),
    'data-testid': testID,
    // The frame shows while the picture loads.
    style: {
      display: 'block',
      width,
      height,
      objectFit: 'cover',
      flexShrink: 0,
      backgroundColor: EMPTY_FRAME,
    },
  });
}

/*
 * Checks the two plain calculations behind keeping a form field above the keyboard: how much of
 * the window the keyboard covers, and how far the list must scroll. Both work on numbers alone, so
 * tables of inputs and results suffice.
 */
import { keyboardOverlap, scrollToShow } from './keyboard_room';

describe('keyboardOverlap', () => {
  const event = (height: number, screenY: number) => ({
    endCoordinates: { height, screenY, screenX: 0, width: 412 },
  });

  // Android adds the inset, 300 + 48 = 348, but a height of 0 gives 0 and not 48. iOS subtracts,
  // 915 - 579 = 336, and a frame at 1000 would give -85, which is held at 0.
  it.each<[string, Parameters<typeof keyboardOverlap>, number]>([
    // Edge to edge, the event leaves out the navigation bar, which the window reaches under.
    ['Android, with a 48 dp navigation bar', [event(300, 915), 'android', 915, 48], 348],
    ['Android, gesture navigation', [event(300, 915), 'android', 915, 0], 300],
    ['Android, hidden', [event(0, 915), 'android', 915, 48], 0],
    ['iOS, from the frame', [event(336, 579), 'ios', 915, 34], 336],
    ['iOS, below the window', [event(336, 1000), 'ios', 915, 34], 0],
    ['the web build', [event(300, 600), 'web', 915, 0], 0],
  ])('%s', (_case, args, overlap) => {
    expect(keyboardOverlap(...args)).toBe(overlap);
  });
});

describe('scrollToShow', () => {
  const viewport = { top: 56, bottom: 500 };

  // With the margin of 12, the long form needs 948 + 12 - 500 = 460 to show its button, but the
  // field's top allows only 300 - 12 - 56 = 232.
  it.each<[string, Parameters<typeof scrollToShow>, number]>([
    [
      'nothing when field and button show',
      [{ top: 100, bottom: 160 }, { top: 200, bottom: 248 }, viewport],
      0,
    ],
    [
      'down, field and button, from under the keyboard',
      [{ top: 600, bottom: 660 }, { top: 700, bottom: 748 }, viewport],
      260,
    ],
    // A long form: the field may not leave the top to show the button.
    [
      'down only as far as the field stays in view',
      [{ top: 300, bottom: 360 }, { top: 900, bottom: 948 }, viewport],
      232,
    ],
    ['down to the field when even it is too tall', [{ top: 80, bottom: 700 }, null, viewport], 212],
    ['up to a field above the viewport', [{ top: 10, bottom: 70 }, { top: 200, bottom: 248 }, viewport], -58],
    ['a field without a button below it', [{ top: 480, bottom: 540 }, null, viewport], 52],
  ])('%s', (_case, args, by) => {
    expect(scrollToShow(...args)).toBe(by);
  });
});

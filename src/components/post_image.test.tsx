import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { AppColors } from '#/theme/app_theme';
import { appImage } from '#/theme/app_images';

import { renderWithScreen } from '../../test/fakes/recording_navigator';
import { loadFraction, PostImage } from './post_image';

const URL = 'https://example.test/img/7.jpg';

describe('loadFraction', () => {
  it.each([
    [50, 200, 0.25],
    [200, 200, 1],
    [300, 200, 1],
    [10, 0, null],
    [10, -1, null],
    [10, Number.NaN, null],
  ])('%p of %p is %p', (loaded, total, fraction) => {
    expect(loadFraction(loaded, total)).toBe(fraction);
  });
});

// The tap layer is hidden from screen readers, which the queries leave out by default.
const hidden = { includeHiddenElements: true };

describe('PostImage', () => {
  it('shows the small logo, fitted, without an address and still opens the article', () => {
    const { navigator } = renderWithScreen(<PostImage postId="7" testID="img" />);
    const logo = screen.getByTestId('img.logo');
    expect(logo.props.source).toBe(appImage('assets/images/logo_vl.png'));
    expect(logo.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(screen.getByTestId('img').props.style)).toMatchObject({ minHeight: 200 });
    fireEvent.press(screen.getByTestId('img.tap', hidden));
    expect(navigator.pushes.map((p) => [p.route, p.args?.postId])).toEqual([['/post_detail', '7']]);
  });

  it('is a pointer target only: no Tab stop, hidden from screen readers (the title is the link)', () => {
    renderWithScreen(<PostImage imageUrl={URL} postId="7" testID="img" />);
    const tap = screen.getByTestId('img.tap', hidden);
    expect(tap.props.focusable).toBe(false);
    expect(tap.props.tabIndex).toBe(-1);
    expect(tap.props['aria-hidden']).toBe(true);
    expect(tap.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('spins while the size is unknown, then shows the fraction received, then the picture alone', () => {
    renderWithScreen(<PostImage imageUrl={URL} postId="7" testID="img" />);
    const picture = screen.getByTestId('img.picture');
    expect(picture.props.source).toEqual({ uri: URL });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(AppColors.accentRed);

    act(() => picture.props.onProgress({ nativeEvent: { loaded: 30, total: 0 } }));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();

    act(() => picture.props.onProgress({ nativeEvent: { loaded: 30, total: 120 } }));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByTestId('img.progress').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 25,
    });

    act(() => picture.props.onLoad({ nativeEvent: {} }));
    expect(screen.queryByTestId('img.progress')).toBeNull();
    expect(screen.getByTestId('img.picture')).toBeOnTheScreen();
  });

  it('puts a grey area with the logo in place of a picture that fails to load; the tap still works', () => {
    const { navigator } = renderWithScreen(<PostImage imageUrl={URL} postId="9" testID="img" />);
    act(() => screen.getByTestId('img.picture').props.onError({ nativeEvent: { error: 'boom' } }));
    expect(screen.queryByTestId('img.picture')).toBeNull();
    const failed = screen.getByTestId('img.failed');
    expect(StyleSheet.flatten(failed.props.style)).toMatchObject({ backgroundColor: AppColors.grey });
    fireEvent.press(screen.getByTestId('img.tap', hidden));
    expect(navigator.pushes[0]?.args?.postId).toBe('9');
  });

  it('starts a new load when a recycled row gets another address', () => {
    const { rerender } = renderWithScreen(<PostImage imageUrl={URL} postId="7" testID="img" />);
    act(() => screen.getByTestId('img.picture').props.onError({ nativeEvent: {} }));
    rerender(<PostImage imageUrl="https://example.test/img/8.jpg" postId="8" testID="img" />);
    expect(screen.getByTestId('img.picture').props.source).toEqual({ uri: 'https://example.test/img/8.jpg' });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  });
});

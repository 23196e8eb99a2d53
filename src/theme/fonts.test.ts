import { renderHook } from '@testing-library/react-native';
import { loadAsync, useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { debugLog } from '#/utility/debug_log';

import {
  appFont,
  appFontFiles,
  appFontNames,
  firstScreenFontFiles,
  fontFace,
  loadAppFonts,
  useAppFonts,
  type AppFontFamily,
} from './fonts';

// Each weight file stands for itself, so the tests see which file a face name loads.
jest.mock('@expo-google-fonts/libre-baskerville/400Regular', () => ({
  LibreBaskerville_400Regular: 'LB-400',
}));
jest.mock('@expo-google-fonts/libre-baskerville/400Regular_Italic', () => ({
  LibreBaskerville_400Regular_Italic: 'LB-400i',
}));
jest.mock('@expo-google-fonts/libre-baskerville/600SemiBold', () => ({
  LibreBaskerville_600SemiBold: 'LB-600',
}));
jest.mock('@expo-google-fonts/libre-baskerville/700Bold', () => ({ LibreBaskerville_700Bold: 'LB-700' }));
jest.mock('@expo-google-fonts/libre-baskerville/700Bold_Italic', () => ({
  LibreBaskerville_700Bold_Italic: 'LB-700i',
}));
jest.mock('@expo-google-fonts/news-cycle/400Regular', () => ({ NewsCycle_400Regular: 'NC-400' }));
jest.mock('@expo-google-fonts/news-cycle/700Bold', () => ({ NewsCycle_700Bold: 'NC-700' }));
jest.mock('@expo-google-fonts/noto-sans/400Regular', () => ({ NotoSans_400Regular: 'NS-400' }));
jest.mock('@expo-google-fonts/noto-sans/700Bold', () => ({ NotoSans_700Bold: 'NS-700' }));
jest.mock('expo-font', () => ({ useFonts: jest.fn(), loadAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const useFontsMock = jest.mocked(useFonts);

describe('registered faces', () => {
  it('registers the three families, each bold face under its own name, from the bundled files', () => {
    expect(appFontFiles).toEqual({
      CheltenhamStd: 'LB-400',
      'CheltenhamStd-Italic': 'LB-400i',
      'CheltenhamStd-SemiBold': 'LB-600',
      'CheltenhamStd-Bold': 'LB-700',
      'CheltenhamStd-BoldItalic': 'LB-700i',
      NewsCycle: 'NC-400',
      'NewsCycle-Bold': 'NC-700',
      Verdana: 'NS-400',
      'Verdana-Bold': 'NS-700',
    });
    expect(appFontNames).toEqual(Object.keys(appFontFiles));
  });

  it('never picks a face that is not registered', () => {
    const families: AppFontFamily[] = ['CheltenhamStd', 'NewsCycle', 'Verdana'];
    const weights = [undefined, 'normal', 'bold', '100', '300', '500', '600', 600, '800', 900] as const;
    for (const family of families) {
      for (const weight of weights) {
        for (const italic of [false, true]) {
          expect(appFontNames).toContain(fontFace(family, weight, italic));
        }
      }
    }
  });
});

describe('appFont', () => {
  it.each([
    ['CheltenhamStd', undefined, 'normal', 'CheltenhamStd', 'normal'],
    ['CheltenhamStd', '200', 'normal', 'CheltenhamStd', 'normal'],
    ['CheltenhamStd', '500', 'normal', 'CheltenhamStd', 'normal'],
    ['CheltenhamStd', '600', 'normal', 'CheltenhamStd-SemiBold', 'normal'],
    ['CheltenhamStd', 'bold', 'normal', 'CheltenhamStd-Bold', 'normal'],
    ['CheltenhamStd', 700, 'normal', 'CheltenhamStd-Bold', 'normal'],
    ['CheltenhamStd', '900', 'normal', 'CheltenhamStd-Bold', 'normal'],
    ['CheltenhamStd', '400', 'italic', 'CheltenhamStd-Italic', 'normal'],
    ['CheltenhamStd', '600', 'italic', 'CheltenhamStd-BoldItalic', 'normal'],
    ['CheltenhamStd', 'bold', 'italic', 'CheltenhamStd-BoldItalic', 'normal'],
    ['NewsCycle', '600', 'normal', 'NewsCycle-Bold', 'normal'],
    ['NewsCycle', 'normal', 'italic', 'NewsCycle', 'italic'],
    ['Verdana', 'bold', 'normal', 'Verdana-Bold', 'normal'],
    ['Verdana', 'bold', 'italic', 'Verdana-Bold', 'italic'],
  ] as const)('%s at %p %s: face %s, fontStyle %s', (family, weight, style, face, fontStyle) => {
    expect(appFont(family, weight, style)).toEqual({ fontFamily: face, fontWeight: 'normal', fontStyle });
  });
});

describe('useAppFonts', () => {
  beforeEach(() => jest.mocked(debugLog).mockClear());

  it('asks expo-font for every face and reports when they are loaded', () => {
    useFontsMock.mockReturnValue([false, null]);
    const { result, rerender } = renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    expect(useFontsMock).toHaveBeenCalledWith(appFontFiles);

    useFontsMock.mockReturnValue([true, null]);
    rerender({});
    expect(result.current).toBe(true);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('lets the app start in the platform faces when loading fails, and logs it', () => {
    useFontsMock.mockReturnValue([false, new Error('font file missing')]);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(true);
    expect(debugLog).toHaveBeenCalledWith('Font loading failed: font file missing');
  });
});

describe('the web build: the first screen first', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('waits only for the faces the front page draws on its first screen', () => {
    Platform.OS = 'web';
    useFontsMock.mockReturnValue([false, null]);
    renderHook(() => useAppFonts());
    expect(useFontsMock).toHaveBeenLastCalledWith({
      CheltenhamStd: 'LB-400',
      'CheltenhamStd-SemiBold': 'LB-600',
      'CheltenhamStd-Bold': 'LB-700',
      Verdana: 'NS-400',
      'Verdana-Bold': 'NS-700',
    });
  });

  it('loads those first, and the other faces only once they are in and the front page is on screen', async () => {
    Platform.OS = 'web';
    const calls: Record<string, unknown>[] = [];
    let firstIn: () => void = () => {};
    jest
      .mocked(loadAsync)
      .mockImplementationOnce((faces) => {
        calls.push(faces as Record<string, unknown>);
        return new Promise<void>((resolve) => (firstIn = resolve));
      })
      .mockImplementationOnce((faces) => {
        calls.push(faces as Record<string, unknown>);
        return Promise.resolve();
      });
    let frontPageIn: () => void = () => {};
    const frontPage = new Promise<void>((resolve) => (frontPageIn = resolve));
    const loading = loadAppFonts(() => frontPage);
    await Promise.resolve();
    expect(calls).toEqual([firstScreenFontFiles]);
    firstIn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first screen's faces are in, but the front page is not on screen yet.
    expect(calls).toHaveLength(1);
    frontPageIn();
    await loading;
    expect(Object.keys(calls[1]!).sort()).toEqual(
      ['CheltenhamStd-BoldItalic', 'CheltenhamStd-Italic', 'NewsCycle', 'NewsCycle-Bold'].sort(),
    );
  });

  it('a phone loads and waits for every face at once', async () => {
    Platform.OS = 'ios';
    jest.mocked(loadAsync).mockClear();
    await loadAppFonts();
    expect(loadAsync).toHaveBeenCalledWith(appFontFiles);
    useFontsMock.mockReturnValue([false, null]);
    renderHook(() => useAppFonts());
    expect(useFontsMock).toHaveBeenLastCalledWith(appFontFiles);
  });
});

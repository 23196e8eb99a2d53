import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Dialog, PaperProvider, Portal } from 'react-native-paper';

import { AppColors, AppTheme, colorFromArgb, withOpacity } from './app_theme';

describe('colours', () => {
  it.each([
    ['accentRed', '#F33626'],
    ['darkRed', '#9B0E02'],
    ['grey', '#777777'],
    ['bodyBackground', '#FEFEFE'],
    ['white', '#FFFFFF'],
    ['black', '#000000'],
    ['error', '#B00020'],
  ] as const)('%s is %s', (role, hex) => {
    expect(AppColors[role]).toBe(hex);
  });

  it.each([
    [0xfff33626, '#F33626'],
    [0x809b0e02, '#9B0E0280'],
    [0x00000000, '#00000000'],
    [0xff00000f, '#00000F'],
  ])('reads ARGB %s as %s', (argb, css) => {
    expect(colorFromArgb(argb)).toBe(css);
  });

  it('puts dark red at half opacity for the drawer highlight', () => {
    expect(withOpacity(AppColors.darkRed, 0.5)).toBe('#9B0E0280');
    expect(() => withOpacity('red', 0.5)).toThrow('Not an opaque #RRGGBB colour: red');
  });
});

describe('AppTheme.lightTheme', () => {
  it('is built once and shared', () => {
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
  });

  it('keeps the colour scheme: white primary and surfaces, black text on them, red error', () => {
    const theme = AppTheme.lightTheme;
    expect(theme.colorScheme).toEqual({
      primary: '#FFFFFF',
      onPrimary: '#FFFFFF',
      secondary: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#000000',
      background: '#FFFFFF',
      onBackground: '#000000',
      error: '#B00020',
      onError: '#FFFFFF',
    });
    expect(theme.appBar).toEqual({ backgroundColor: '#FFFFFF', iconColor: '#777777' });
    expect(theme.raisedButton).toMatchObject({
      buttonColor: '#F33626',
      textColor: '#FFFFFF',
      style: { borderRadius: 7 },
      labelStyle: { fontFamily: 'CheltenhamStd', color: '#FFFFFF' },
    });
    expect(theme.card).toMatchObject({ backgroundColor: '#FFFFFF', elevation: 5, margin: 10 });
    expect(theme.navigation.colors).toMatchObject({
      background: '#FFFFFF',
      card: '#FFFFFF',
      text: '#000000',
    });
  });

  function renderInTheme(children: ReactNode) {
    return render(
      <PaperProvider theme={AppTheme.lightTheme.paper}>
        <Portal>{children}</Portal>
      </PaperProvider>,
    );
  }

  it('gives a dialog without styles of its own an 18 bold black title on white, and 16 black text', async () => {
    const { dialog } = AppTheme.lightTheme;
    renderInTheme(
      <Dialog visible testID="dialog">
        <Dialog.Title>Veltrane</Dialog.Title>
        <Dialog.Content>
          <Text style={dialog.contentStyle}>Please check your internet connection.</Text>
        </Dialog.Content>
      </Dialog>,
    );
    const title = StyleSheet.flatten((await screen.findByText('Veltrane')).props.style);
    expect(title).toMatchObject({ fontFamily: 'CheltenhamStd-Bold', fontSize: 18, color: '#000000' });
    expect(dialog.contentStyle).toMatchObject({
      fontFamily: 'CheltenhamStd',
      fontSize: 16,
      color: '#000000',
    });
    const surface = StyleSheet.flatten(screen.getByTestId('dialog-surface').props.style);
    expect(surface.backgroundColor).toBe('#FFFFFF');
  });

  it('draws a progress indicator without a colour of its own in accent red', () => {
    renderInTheme(<ActivityIndicator testID="progress" />);
    expect(JSON.stringify(screen.toJSON())).toContain('#F33626');
  });
});

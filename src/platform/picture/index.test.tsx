// The native adapter on React Native's Image, as the phone bundle loads it.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Picture } from './index';

it('draws the picture at the given size, named by its text', () => {
  render(<Picture uri="https://veltrane.example/a.png" width={280} height={140} alt="A chart" testID="p" />);
  const picture = screen.getByTestId('p');
  expect(picture.props.source).toMatchObject({ uri: 'https://veltrane.example/a.png' });
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 280, height: 140 });
  expect(screen.getByLabelText('A chart')).toBe(picture);
});

it('keeps a picture without text out of the accessibility tree', () => {
  render(<Picture uri="https://veltrane.example/a.png" width={10} height={10} alt="" testID="p" />);
  expect(screen.getByTestId('p').props.accessible).toBe(false);
});

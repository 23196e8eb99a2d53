import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '#/theme/app_theme';

import { renderWithScreen } from '../../test/fakes/recording_navigator';
import { CategoryButton } from './category_button';

describe('CategoryButton', () => {
  it.each([undefined, ''])('takes no space and cannot be tapped without a name (%p)', (name) => {
    const { toJSON, navigator } = renderWithScreen(
      <CategoryButton categoryName={name} categoryId={3} isHighlighted testID="cat" />,
    );
    expect(toJSON()).toBeNull();
    expect(screen.queryByTestId('cat')).toBeNull();
    expect(navigator.pushes).toEqual([]);
  });

  it('shows the name in capitals and opens the plain list headed by the name as passed', () => {
    const { navigator } = renderWithScreen(
      <CategoryButton categoryName="Retail marketing" categoryId={250} isHighlighted testID="cat" />,
    );
    expect(screen.getByText('RETAIL MARKETING')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cat'));
    expect(navigator.pushes).toHaveLength(1);
    const [push] = navigator.pushes;
    expect(push?.route).toBe('/post_list');
    expect(push?.args).toMatchObject({ catId: 250, title: 'Retail marketing', isMenuCategory: false });
  });

  it('decodes an escaped name for the label but hands the name on unchanged', () => {
    const { navigator } = renderWithScreen(
      <CategoryButton
        categoryName={'Food &amp; beverage'}
        categoryId={3450}
        isHighlighted={false}
        testID="cat"
      />,
    );
    expect(screen.getByText('FOOD & BEVERAGE')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cat'));
    expect(navigator.pushes[0]?.args?.title).toBe('Food &amp; beverage');
  });

  it.each([
    [true, AppColors.accentRed],
    [false, '#999999'],
  ])('highlighted %p draws the name in %s', (isHighlighted, color) => {
    renderWithScreen(
      <CategoryButton categoryName="Luxury" categoryId={29555} isHighlighted={isHighlighted} />,
    );
    const style = StyleSheet.flatten(screen.getByText('LUXURY').props.style);
    expect(style).toMatchObject({ color, fontSize: 12, letterSpacing: 0.1 });
  });
});

import { decodeHTML } from 'entities/decode';
import { memo, useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { accentColorOf, useAppConfig } from '#/application/app_config_service';
import { RouteNames } from '#/constants/route_names';
import { AppColors, withOpacity } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { AppArguments } from '#/utility/app_arguments';
import { useScreenContext } from '#/utility/screen_context';

import { SplashPressable } from './splash_pressable';

export interface CategoryButtonProps {
  categoryName?: string;
  categoryId: number;
  isHighlighted: boolean;
  testID?: string;
}

const LIGHT_GREY = '#999999';
const SPLASH = withOpacity(AppColors.accentRed, 0.2);

/** A category's name in capitals; a tap opens that category as a plain list headed by the name. */
export const CategoryButton = memo(function CategoryButton({
  categoryName,
  categoryId,
  isHighlighted,
  testID,
}: CategoryButtonProps) {
  const context = useScreenContext();
  const accent = accentColorOf(useAppConfig());
  const onPress = useCallback(() => {
    if (categoryName === undefined) return;
    context.navigator.push(
      RouteNames.postList,
      new AppArguments({ catId: categoryId, title: categoryName, isMenuCategory: false }),
    );
  }, [context, categoryId, categoryName]);

  if (categoryName === undefined || categoryName === '') return null;
  // WordPress sends names HTML-escaped ("Food &amp; Beverage"); the label shows the text itself.
  const label = decodeHTML(categoryName).toUpperCase();
  return (
    <SplashPressable
      testID={testID}
      splashColor={SPLASH}
      onPress={onPress}
      accessibilityRole="link"
      style={styles.button}
    >
      <Text style={[styles.label, { color: isHighlighted ? accent : LIGHT_GREY }]}>{label}</Text>
    </SplashPressable>
  );
});

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', paddingVertical: 5 },
  label: {
    ...appFont(FontFamily.cheltenham, '200'),
    fontSize: 12,
    letterSpacing: 0.1,
  },
});

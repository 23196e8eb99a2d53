import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyPressable } from '#/components/key_pressable';
import { NavBarEnum, NavigationBarEnum, navigationBarIcons } from '#/enums/navigation_bar_enum';
import { AppColors } from '#/theme/app_theme';
import { appImage } from '#/theme/app_images';
import { appFont, FontFamily } from '#/theme/fonts';

import { testIdPart } from './test_ids';

/** Below this width a tab's name is drawn a size smaller, so that every name fits whole. */
const NARROW_TAB_WIDTH = 72;

/** The tab's icon (`_getImage`). */
export function tabImage(tab: NavigationBarEnum) {
  return appImage(navigationBarIcons[tab]);
}

/**
 * The tabs (five unless the site lacks one), equal widths; the selected one is drawn in the accent
 * colour, exposed as selected (still focusable, so a screen reader reads which tab is current) and
 * does not react.
 */
export function FrameTabBar({
  selectedTab,
  onTab,
  hidden = [],
  accentColor = AppColors.accentRed,
}: {
  selectedTab: NavigationBarEnum | undefined;
  onTab: (tab: NavigationBarEnum) => void;
  /** Tabs the site has nothing for. */
  hidden?: readonly NavigationBarEnum[];
  accentColor?: string;
}) {
  const insets = useSafeAreaInsets();
  const tabs = NavigationBarEnum.values.filter((tab) => !hidden.includes(tab));
  // "Contact Us" needs about 66 points at 12: narrower tabs (a 320-point phone) draw at 11.
  const narrow = useWindowDimensions().width / tabs.length < NARROW_TAB_WIDTH;
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="frame.tabs.bar"
    >
      {tabs.map((tab) => {
        const selected = tab === selectedTab;
        const color = selected ? accentColor : AppColors.grey;
        const name = NavBarEnum.name(tab);
        return (
          <KeyPressable
            key={tab}
            onPress={selected ? undefined : () => onTab(tab)}
            style={({ pressed }) => [styles.tab, pressed && !selected && styles.pressed]}
            accessibilityRole="tab"
            accessibilityLabel={name}
            aria-selected={selected}
            testID={`frame.tab.${testIdPart(tab)}`}
          >
            <Image source={tabImage(tab)} style={[styles.icon, { tintColor: color }]} />
            <Text style={[styles.name, narrow && styles.narrowName, { color }]} numberOfLines={1}>
              {name}
            </Text>
          </KeyPressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: '#DDDDDD',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 6 },
  pressed: { backgroundColor: '#F4F4F4' },
  icon: { width: 20, height: 20 },
  name: { ...appFont(FontFamily.cheltenham, 'bold'), fontSize: 12, marginTop: 4 },
  narrowName: { fontSize: 11, letterSpacing: -0.2 },
});

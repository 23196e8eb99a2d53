import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyPressable } from '#/components/key_pressable';
import type { DrawerMenuItem, SubMenuItem } from '#/constants/app_menu';
import { DrawerMenuEnum, ExtentionDraweMenuEnum } from '#/enums/drawer_menu_enum';
import { EventSubMenuEnum, ExtensionEventSubMenuEnum } from '#/enums/event_sub_menu_enum';
import { ExtensionResourcesSubMenuEnum, ResourcesSubMenuEnum } from '#/enums/resources_sub_menu_enum';
import { StaticPageEnum, StaticPagesEnum } from '#/enums/static_pages_enum';
import { AppColors, withOpacity } from '#/theme/app_theme';
import { appImage } from '#/theme/app_images';
import { appFont, FontFamily } from '#/theme/fonts';

import { testIdPart } from './test_ids';

export const DRAWER_WIDTH = 304;

/** The display name of a submenu entry of either submenu. */
export function subMenuName(menuItem: SubMenuItem['menuItem']): string {
  return isEventEntry(menuItem)
    ? ExtensionEventSubMenuEnum.name(menuItem)
    : ExtensionResourcesSubMenuEnum.name(menuItem as ResourcesSubMenuEnum);
}

export function isEventEntry(menuItem: SubMenuItem['menuItem']): menuItem is EventSubMenuEnum {
  return (EventSubMenuEnum.values as readonly string[]).includes(menuItem);
}

export interface FrameDrawerProps {
  menuItems: readonly DrawerMenuItem[];
  onMainEntry(item: DrawerMenuItem): void;
  onSubEntry(parent: DrawerMenuItem, entry: SubMenuItem): void;
  onStaticPage(page: StaticPageEnum): void;
}

/**
 * The drawer's content. It is built afresh each time the drawer opens, so a submenu starts open
 * only when its entry is both selected and expanded.
 */
export function FrameDrawer({ menuItems, onMainEntry, onSubEntry, onStaticPage }: FrameDrawerProps) {
  const insets = useSafeAreaInsets();
  const [expanded, setExpanded] = useState<ReadonlySet<DrawerMenuEnum>>(
    () => new Set(menuItems.filter((i) => i.isSelected && i.isExpanded).map((i) => i.drawerMenuEnum)),
  );

  const toggle = (item: DrawerMenuItem) => {
    const open = !expanded.has(item.drawerMenuEnum);
    item.isExpanded = open;
    const next = new Set(expanded);
    if (open) next.add(item.drawerMenuEnum);
    else next.delete(item.drawerMenuEnum);
    setExpanded(next);
  };

  return (
    <ScrollView
      style={styles.drawer}
      contentContainerStyle={{ paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }}
      testID="frame.drawer.content"
    >
      <Image
        source={appImage('assets/images/logo_veltrane.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Veltrane"
      />
      <View style={styles.rule} />
      {menuItems.map((item) =>
        item.subMenuList === undefined ? (
          <MainEntry key={item.drawerMenuEnum} item={item} onPress={() => onMainEntry(item)} />
        ) : (
          <ExpandableEntry
            key={item.drawerMenuEnum}
            item={item}
            subMenuList={item.subMenuList}
            open={expanded.has(item.drawerMenuEnum)}
            onToggle={() => toggle(item)}
            onSubEntry={(entry) => onSubEntry(item, entry)}
          />
        ),
      )}
      <View style={styles.rule} />
      {StaticPageEnum.values.map((page) => (
        <KeyPressable
          key={page}
          onPress={() => onStaticPage(page)}
          style={({ pressed }) => [styles.linkRow, pressed && styles.pressed]}
          accessibilityRole="link"
          testID={`frame.drawerLink.${testIdPart(page)}`}
        >
          <Text style={styles.linkText}>{StaticPagesEnum.name(page)}</Text>
        </KeyPressable>
      ))}
    </ScrollView>
  );
}

function EntryIcon({ menu }: { menu: DrawerMenuEnum }) {
  return <Image source={appImage(ExtentionDraweMenuEnum.icon(menu))} style={styles.icon} />;
}

function MainEntry({ item, onPress }: { item: DrawerMenuItem; onPress: () => void }) {
  const menu = item.drawerMenuEnum;
  // A selected entry stays tappable only for HOME, which reloads the home page.
  const disabled = item.isSelected && menu !== DrawerMenuEnum.HOME;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.row, item.isSelected && styles.selected, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityState={{ selected: item.isSelected, disabled }}
      testID={`frame.drawer.${testIdPart(menu)}`}
    >
      <EntryIcon menu={menu} />
      <Text style={styles.entryText}>{ExtentionDraweMenuEnum.name(menu)}</Text>
    </Pressable>
  );
}

function ExpandableEntry({
  item,
  subMenuList,
  open,
  onToggle,
  onSubEntry,
}: {
  item: DrawerMenuItem;
  subMenuList: readonly SubMenuItem[];
  open: boolean;
  onToggle: () => void;
  onSubEntry: (entry: SubMenuItem) => void;
}) {
  const menu = item.drawerMenuEnum;
  return (
    <View>
      <Pressable
        onPress={onToggle}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        accessibilityRole="button"
        // Named by its text alone: the chevron is a glyph of the icon font. Its state is
        // expanded or collapsed (aria-expanded, which the web build writes too).
        accessibilityLabel={ExtentionDraweMenuEnum.name(menu)}
        aria-expanded={open}
        accessibilityState={{ selected: item.isSelected }}
        testID={`frame.drawer.${testIdPart(menu)}`}
      >
        <EntryIcon menu={menu} />
        <Text style={[styles.entryText, styles.grow]}>{ExtentionDraweMenuEnum.name(menu)}</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={AppColors.white}
          aria-hidden
        />
      </Pressable>
      {open &&
        subMenuList.map((entry) => (
          <Pressable
            key={entry.menuItem}
            onPress={() => onSubEntry(entry)}
            disabled={entry.isSelected}
            style={({ pressed }) => [
              styles.subRow,
              entry.isSelected && styles.selected,
              pressed && styles.pressed,
            ]}
            accessibilityRole="button"
            accessibilityState={{ selected: entry.isSelected, disabled: entry.isSelected }}
            testID={`frame.drawerSub.${testIdPart(entry.menuItem)}`}
          >
            <Text style={styles.subText}>{subMenuName(entry.menuItem)}</Text>
          </Pressable>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: AppColors.accentRed },
  logo: { width: 180, height: 36, alignSelf: 'center', marginBottom: 20, marginHorizontal: 24 },
  rule: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: withOpacity(AppColors.white, 0.85),
    marginVertical: 8,
    marginHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 20 },
  subRow: { minHeight: 44, justifyContent: 'center', paddingLeft: 60, paddingRight: 20 },
  selected: { backgroundColor: withOpacity(AppColors.darkRed, 0.5) },
  pressed: { backgroundColor: AppColors.darkRed },
  icon: { width: 22, height: 22, tintColor: AppColors.white, marginRight: 18 },
  grow: { flex: 1 },
  entryText: { ...appFont(FontFamily.cheltenham, 'bold'), fontSize: 16, color: AppColors.white },
  subText: { ...appFont(FontFamily.cheltenham), fontSize: 15, color: AppColors.white },
  linkRow: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 20 },
  linkText: { ...appFont(FontFamily.cheltenham), fontSize: 14, color: AppColors.white },
});

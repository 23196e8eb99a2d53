import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentColorOf, isBuiltInConfig, useAppConfig } from '#/application/app_config_service';
import { KeyPressable } from '#/components/key_pressable';
import { type DrawerMenuItem, menuKey, type SubMenuItem } from '#/constants/app_menu';
import { PAGE_LINK_KEYS, pageLinksOf, type PageLink } from '#/constants/fixed_pages';
import type { AppConfig, DrawerEntry } from '#/models/app_config';
import { AppColors, withOpacity } from '#/theme/app_theme';
import { type AppImageName, appImage } from '#/theme/app_images';
import { appFont, FontFamily } from '#/theme/fonts';

export const DRAWER_WIDTH = 304;

/** The drawer icons the app draws, by the name a menu item gives. */
const ICONS: Readonly<Record<string, AppImageName>> = {
  home: 'assets/icons/ic_home.png',
  industries: 'assets/icons/ic_industries.png',
  opinion: 'assets/icons/ic_opinion.png',
  events: 'assets/icons/ic_events.png',
  resources: 'assets/icons/ic_resources.png',
};

const TYPE_ICONS = {
  category: 'folder-outline',
  page: 'file-document-outline',
  link: 'open-in-new',
} as const;

/** The last part of a drawer entry's test id. */
export function drawerKey(item: DrawerMenuItem): string {
  return item.entry === null ? 'home' : menuKey(item.entry.title);
}

export interface FrameDrawerProps {
  menuItems: readonly DrawerMenuItem[];
  onMainEntry(item: DrawerMenuItem): void;
  onSubEntry(parent: DrawerMenuItem, entry: SubMenuItem): void;
  onStaticPage(link: PageLink): void;
}

/**
 * The drawer's content. It is built afresh each time the drawer opens, so a submenu starts open
 * only when its entry is both selected and expanded.
 */
export function FrameDrawer({ menuItems, onMainEntry, onSubEntry, onStaticPage }: FrameDrawerProps) {
  const insets = useSafeAreaInsets();
  const config = useAppConfig();
  const [expanded, setExpanded] = useState<ReadonlySet<DrawerMenuItem>>(
    () => new Set(menuItems.filter((i) => i.isSelected && i.isExpanded)),
  );

  const toggle = (item: DrawerMenuItem) => {
    const open = !expanded.has(item);
    item.isExpanded = open;
    const next = new Set(expanded);
    if (open) next.add(item);
    else next.delete(item);
    setExpanded(next);
  };

  return (
    <ScrollView
      style={[styles.drawer, { backgroundColor: accentColorOf(config) }]}
      contentContainerStyle={{ paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }}
      testID="frame.drawer.content"
    >
      <DrawerLogo config={config} />
      <View style={styles.rule} />
      {menuItems.map((item, index) =>
        item.subMenuList === undefined ? (
          <MainEntry key={index} item={item} onPress={() => onMainEntry(item)} />
        ) : (
          <ExpandableEntry
            key={index}
            item={item}
            subMenuList={item.subMenuList}
            open={expanded.has(item)}
            onToggle={() => toggle(item)}
            onSubEntry={(entry) => onSubEntry(item, entry)}
          />
        ),
      )}
      <View style={styles.rule} />
      {pageLinksOf(config).map((link) => (
        <KeyPressable
          key={link.role}
          onPress={() => onStaticPage(link)}
          style={({ pressed }) => [styles.linkRow, pressed && styles.pressed]}
          accessibilityRole="link"
          testID={`frame.drawerLink.${PAGE_LINK_KEYS[link.role]}`}
        >
          <Text style={styles.linkText}>{link.page.title}</Text>
        </KeyPressable>
      ))}
    </ScrollView>
  );
}

/**
 * The bundled white logo for the built-in configuration; a site's own logo on a white plate (it is
 * drawn for the white app bar), or its name where it has none.
 */
function DrawerLogo({ config }: { config: AppConfig | null }) {
  if (config === null) return <View style={styles.logo} />;
  const logo = config.publication.logo;
  const picture = logo === null ? null : (logo.sizes.medium ?? logo);
  if (picture === null && isBuiltInConfig(config)) {
    return (
      <Image
        source={appImage('assets/images/logo_veltrane.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={config.publication.name}
        testID="frame.drawer.logo"
      />
    );
  }
  return (
    <View style={styles.plate} testID="frame.drawer.logo">
      {picture === null ? (
        <Text style={[styles.plateName, { color: accentColorOf(config) }]} numberOfLines={1}>
          {config.publication.name}
        </Text>
      ) : (
        <Image
          source={{ uri: picture.url }}
          style={styles.plateLogo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={config.publication.name}
        />
      )}
    </View>
  );
}

function EntryIcon({ entry }: { entry: DrawerEntry | null }) {
  const named = ICONS[entry === null ? 'home' : (entry.icon ?? '')];
  if (named !== undefined) return <Image source={appImage(named)} style={styles.icon} />;
  return (
    <MaterialCommunityIcons
      name={TYPE_ICONS[entry?.type ?? 'category']}
      size={22}
      color={AppColors.white}
      style={styles.vectorIcon}
    />
  );
}

/** Selected and pressed rows: the app's dark red on its red, a darker shade on a site's own colour. */
function useShades() {
  const ownColour = useAppConfig()?.publication.accentColor != null;
  return ownColour ? { selected: styles.selectedShade, pressed: styles.pressedShade } : styles;
}

function MainEntry({ item, onPress }: { item: DrawerMenuItem; onPress: () => void }) {
  const shades = useShades();
  // A selected entry stays tappable only for Home, which reloads the home page.
  const disabled = item.isSelected && !item.isHome;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [styles.row, item.isSelected && shades.selected, pressed && shades.pressed]}
      accessibilityRole="button"
      accessibilityState={{ selected: item.isSelected, disabled }}
      testID={`frame.drawer.${drawerKey(item)}`}
    >
      <EntryIcon entry={item.entry} />
      <Text style={styles.entryText}>{item.name}</Text>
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
  const shades = useShades();
  return (
    <View>
      <Pressable
        onPress={onToggle}
        style={({ pressed }) => [styles.row, pressed && shades.pressed]}
        accessibilityRole="button"
        // Named by its text alone: the chevron is a glyph of the icon font. Its state is
        // expanded or collapsed (aria-expanded, which the web build writes too).
        accessibilityLabel={item.name}
        aria-expanded={open}
        accessibilityState={{ selected: item.isSelected }}
        testID={`frame.drawer.${drawerKey(item)}`}
      >
        <EntryIcon entry={item.entry} />
        <Text style={[styles.entryText, styles.grow]}>{item.name}</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={AppColors.white}
          aria-hidden
        />
      </Pressable>
      {open &&
        subMenuList.map((entry, index) => (
          <Pressable
            key={index}
            onPress={() => onSubEntry(entry)}
            disabled={entry.isSelected}
            style={({ pressed }) => [
              styles.subRow,
              entry.isSelected && shades.selected,
              pressed && shades.pressed,
            ]}
            accessibilityRole="button"
            accessibilityState={{ selected: entry.isSelected, disabled: entry.isSelected }}
            testID={`frame.drawerSub.${menuKey(entry.menuItem.title)}`}
          >
            <Text style={styles.subText}>{entry.menuItem.title}</Text>
          </Pressable>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: AppColors.accentRed },
  logo: { width: 180, height: 36, alignSelf: 'center', marginBottom: 20, marginHorizontal: 24 },
  plate: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    height: 52,
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 6,
    backgroundColor: AppColors.white,
  },
  plateLogo: { width: 220, height: 40 },
  plateName: { ...appFont(FontFamily.cheltenham, 'bold'), fontSize: 20 },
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
  selectedShade: { backgroundColor: 'rgba(0, 0, 0, 0.22)' },
  pressedShade: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  icon: { width: 22, height: 22, tintColor: AppColors.white, marginRight: 18 },
  vectorIcon: { width: 22, marginRight: 18 },
  grow: { flex: 1 },
  entryText: { ...appFont(FontFamily.cheltenham, 'bold'), fontSize: 16, color: AppColors.white },
  subText: { ...appFont(FontFamily.cheltenham), fontSize: 15, color: AppColors.white },
  linkRow: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 20 },
  linkText: { ...appFont(FontFamily.cheltenham), fontSize: 14, color: AppColors.white },
});

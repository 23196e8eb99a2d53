/*
 * Draws one row, a sentence saying that notifications are off with a button beside it, and keeps
 * no state: a tap only calls the parent's onOpenSettings.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';

export const NOTIFICATIONS_OFF_TEXT = 'Notifications are turned off for this app, so no alert can reach you.';
export const OPEN_SETTINGS_LABEL = 'Open settings';

/** Shown on the Alerts page after the reader refused notifications: the way to turn them on. */
export function NotificationSettingsNote({ onOpenSettings }: { onOpenSettings: () => void }) {
  // The button's style is a function of its press state; while it is not pressed the second entry
  // is false, which React Native skips.
  return (
    <View style={styles.note} testID="alerts.notifications_off">
      <Text style={styles.text}>{NOTIFICATIONS_OFF_TEXT}</Text>
      <Pressable
        onPress={onOpenSettings}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="alerts.open_settings"
      >
        <Text style={styles.label}>{OPEN_SETTINGS_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * flex: 1 gives the text the width the button leaves, so the long sentence wraps instead of
 * pushing the button out of the row.
 */
const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 10,
    padding: 10,
    borderRadius: 4,
    backgroundColor: '#F2F2F2',
  },
  text: { ...appFont(FontFamily.cheltenham), flex: 1, fontSize: 15, color: AppColors.black },
  button: { marginLeft: 10, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 4 },
  pressed: { backgroundColor: '#E0E0E0' },
  label: { ...appFont(FontFamily.cheltenham), fontSize: 15, color: AppColors.accentRed, fontWeight: 'bold' },
});

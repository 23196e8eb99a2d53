import { type ComponentType, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '#/theme/app_theme';

/** What shows while a screen's code is still on its way: the app's progress indicator. */
export function DeferredLoading() {
  return (
    <View style={styles.center} testID="deferred.loading">
      <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accentRed} size="large" />
    </View>
  );
}

/**
 * A component whose code is fetched on its first use (a chunk of its own on the web build), with
 * the progress indicator meanwhile.
 */
export function deferred<P extends Record<string, any>>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return (
      <Suspense fallback={<DeferredLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Deferred.displayName = name;
  return Deferred;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
});

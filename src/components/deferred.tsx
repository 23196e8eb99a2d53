import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';

/** What shows while a screen's code is still on its way: the app's progress indicator. */
export function DeferredLoading() {
  return (
    <View style={styles.center} testID="deferred.loading">
      <ActivityIndicator accessibilityLabel="Loading" color={AppColors.accentRed} size="large" />
    </View>
  );
}

/** The code could not be fetched (no connection): say so, and try again on "Retry". */
class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.center} testID="deferred.failure">
        <Text style={styles.failure}>Failed to load data</Text>
        <Pressable
          onPress={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
          accessibilityRole="button"
          style={styles.retry}
          testID="deferred.retry"
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A component whose code is fetched on its first use (a chunk of its own on the web build), with
 * the progress indicator meanwhile.
 */
export function deferred<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () => {
    let failed = false;
    const component = lazy(() =>
      load().then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
    return { component, failed: () => failed };
  };
  // Shared by every use; replaced only after a failed fetch, so that a retry fetches again.
  let current = make();
  function Deferred(props: P) {
    const [, retried] = useState(0);
    const Lazy = current.component as ComponentType<P>;
    return (
      <LoadFailure
        onRetry={() => {
          if (current.failed()) current = make();
          retried((n) => n + 1);
        }}
      >
        <Suspense fallback={<DeferredLoading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Deferred.displayName = name;
  return Deferred;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  failure: { ...appFont(FontFamily.cheltenham), color: AppColors.accentRed, fontSize: 16 },
  retry: {
    marginTop: 16,
    backgroundColor: AppColors.accentRed,
    borderRadius: 7,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  retryText: { ...appFont(FontFamily.cheltenham), color: AppColors.white, fontSize: 16 },
});

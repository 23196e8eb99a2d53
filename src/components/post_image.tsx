import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageProgressEventIOS,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { accentColorOf, isBuiltInConfig, useAppConfig } from '#/application/app_config_service';

import { AppNavigation } from '#/constants/app_navigation';
import { AppColors, withOpacity } from '#/theme/app_theme';
import { appImage } from '#/theme/app_images';
import { appFont, FontFamily } from '#/theme/fonts';
import { useScreenContext } from '#/utility/screen_context';

import { SplashPressable } from './splash_pressable';

export interface PostImageProps {
  imageUrl?: string;
  postId: string;
  testID?: string;
}

export const POST_IMAGE_HEIGHT = 200;
/** Width to height of a card's picture on a 412 dp phone (392 by 200). */
const PHONE_PROPORTIONS = 392 / POST_IMAGE_HEIGHT;
const SPLASH = withOpacity(AppColors.accentRed, 0.2);
const LOGO = appImage('assets/images/logo_vl.png');

type Load = { phase: 'loading'; fraction: number | null } | { phase: 'done' } | { phase: 'failed' };

/** Bytes received ÷ expected total, or null while the total is unknown. */
export function loadFraction(loaded: number, total: number): number | null {
  if (!(total > 0) || !(loaded >= 0)) return null;
  return Math.min(1, loaded / total);
}

/** An article's picture, 200 high; the whole box opens the article. */
export const PostImage = memo(function PostImage({ imageUrl, postId, testID }: PostImageProps) {
  const context = useScreenContext();
  const [load, setLoad] = useState<{ url: string | undefined; state: Load }>({
    url: imageUrl,
    state: { phase: 'loading', fraction: null },
  });
  // A recycled row may get another address: its load starts afresh.
  const state: Load = load.url === imageUrl ? load.state : { phase: 'loading', fraction: null };
  const setState = useCallback((next: Load) => setLoad({ url: imageUrl, state: next }), [imageUrl]);

  const onProgress = useCallback(
    (e: ImageProgressEventIOS) =>
      setState({ phase: 'loading', fraction: loadFraction(e.nativeEvent.loaded, e.nativeEvent.total) }),
    [setState],
  );
  const onLoad = useCallback(() => setState({ phase: 'done' }), [setState]);
  const onError = useCallback(() => setState({ phase: 'failed' }), [setState]);
  const onPress = useCallback(() => AppNavigation.redirectToPostDetail(postId, context), [postId, context]);

  const hasUrl = imageUrl !== undefined && imageUrl !== '';
  return (
    <View style={styles.box} testID={testID}>
      {!hasUrl ? (
        <PlaceholderLogo style={styles.fill} testID={testID && `${testID}.logo`} />
      ) : state.phase === 'failed' ? (
        <View style={[styles.fill, styles.failed]} testID={testID && `${testID}.failed`}>
          <PlaceholderLogo style={styles.failedLogo} />
        </View>
      ) : (
        <>
          <Image
            source={{ uri: imageUrl }}
            resizeMode="cover"
            style={styles.fill}
            onProgress={onProgress}
            onLoad={onLoad}
            onError={onError}
            testID={testID && `${testID}.picture`}
          />
          {state.phase === 'loading' ? (
            <View style={styles.center} pointerEvents="none">
              <CircularProgress fraction={state.fraction} testID={testID && `${testID}.progress`} />
            </View>
          ) : null}
        </>
      )}
      {/* A tap target for the pointer only: the card's title is the article's one link for the
          keyboard and screen readers, so the picture is no Tab stop and no second "link". */}
      <SplashPressable
        splashColor={SPLASH}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID={testID && `${testID}.tap`}
      />
    </View>
  );
});

/** The app's tile for the built-in configuration; a site's own logo (or its name) otherwise. */
function PlaceholderLogo({ style, testID }: { style: StyleProp<ImageStyle>; testID?: string }) {
  const config = useAppConfig();
  if (config === null || isBuiltInConfig(config)) {
    return <Image source={LOGO} resizeMode="contain" style={style} testID={testID} />;
  }
  const logo = config.publication.logo;
  if (logo !== null) {
    const picture = logo.sizes.medium ?? logo;
    return (
      <View style={[style, styles.siteTile]} testID={testID}>
        <Image source={{ uri: picture.url }} resizeMode="contain" style={styles.siteLogo} />
      </View>
    );
  }
  return (
    <View style={[style, styles.siteTile]} testID={testID}>
      <Text style={[styles.siteName, { color: accentColorOf(config) }]}>{config.publication.name}</Text>
    </View>
  );
}

const RING = 36;
const STROKE = 4;

/** A determinate ring when the fraction is known, the platform spinner otherwise. */
function CircularProgress({ fraction, testID }: { fraction: number | null; testID?: string }) {
  if (fraction === null) {
    return (
      <ActivityIndicator
        accessibilityLabel="Loading"
        color={AppColors.accentRed}
        size={RING}
        testID={testID}
      />
    );
  }
  // Each side of the ring is a clip holding a square, centred on the ring, that is red on the
  // other side; turning the square clockwise sweeps the red into view from twelve o'clock.
  const degrees = fraction * 360;
  const right = Math.min(degrees, 180);
  const left = Math.max(degrees - 180, 0);
  return (
    <View
      style={styles.ring}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
    >
      <View style={[styles.clip, styles.rightClip]}>
        <View style={[styles.square, styles.squareInRight, { transform: [{ rotate: `${right}deg` }] }]}>
          <View style={[styles.half, styles.leftHalf]} />
        </View>
      </View>
      <View style={[styles.clip, styles.leftClip]}>
        <View style={[styles.square, { transform: [{ rotate: `${left}deg` }] }]}>
          <View style={[styles.half, styles.rightHalf]} />
        </View>
      </View>
      <View style={styles.hole} />
    </View>
  );
}

const styles = StyleSheet.create({
  // 200 high on a phone; a wider column keeps the phone's proportions instead of cropping more.
  box: { width: '100%', minHeight: POST_IMAGE_HEIGHT, aspectRatio: PHONE_PROPORTIONS, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  siteTile: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#F4F4F4' },
  siteLogo: { width: '70%', height: '40%' },
  siteName: { ...appFont(FontFamily.cheltenham, 'bold'), fontSize: 24, textAlign: 'center' },
  failed: { backgroundColor: AppColors.grey, alignItems: 'center', justifyContent: 'center' },
  failedLogo: { width: '40%', height: '40%' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    backgroundColor: withOpacity(AppColors.accentRed, 0.2),
    overflow: 'hidden',
  },
  clip: { position: 'absolute', top: 0, width: RING / 2, height: RING, overflow: 'hidden' },
  rightClip: { left: RING / 2 },
  leftClip: { left: 0 },
  square: { position: 'absolute', top: 0, left: 0, width: RING, height: RING },
  squareInRight: { left: -RING / 2 },
  half: { position: 'absolute', top: 0, width: RING / 2, height: RING, backgroundColor: AppColors.accentRed },
  leftHalf: { left: 0 },
  rightHalf: { left: RING / 2 },
  hole: {
    position: 'absolute',
    top: STROKE,
    left: STROKE,
    width: RING - 2 * STROKE,
    height: RING - 2 * STROKE,
    borderRadius: (RING - 2 * STROKE) / 2,
    backgroundColor: AppColors.white,
  },
});

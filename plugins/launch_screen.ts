import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The native launch screen: the white wordmark (assets/images/splash.png, 1200 x 240) centred on
 * the accent red, shown by the platform before the first frame of the app. SDK 56 has no built-in
 * launch screen handling without expo-splash-screen, so this plugin writes the few files itself.
 */
export interface LaunchScreenProps {
  /** The picture, relative to the project root. */
  image: string;
  /** Background colour, #RRGGBB. */
  backgroundColor: string;
}

const { assignColorValue } = AndroidConfig.Colors;
const { assignStylesValue } = AndroidConfig.Styles;

const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
// The picture sits at xxxhdpi (4 px per dp): 1200 x 240 px draws 300 x 60 dp.
const ANDROID_IMAGE_DIR = 'drawable-xxxhdpi';
const IOS_IMAGE_SET = 'SplashScreenLogo';

function hexColor(value: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (!match) throw new Error(`launch screen: backgroundColor must be #RRGGBB, got "${value}"`);
  return [1, 2, 3].map((i) => parseInt(match[i]!, 16) / 255) as [number, number, number];
}

function imagePath(projectRoot: string, props: LaunchScreenProps): string {
  const file = path.resolve(projectRoot, props.image);
  if (!fs.existsSync(file)) throw new Error(`launch screen: ${props.image} does not exist`);
  return file;
}

const LAYER_LIST = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background" />
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_image" />
  </item>
</layer-list>
`;

// Android 12 and later draw their own starting window from these two attributes (API 31).
const STYLES_V31 = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen_logo</item>
    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="android:windowLightStatusBar">false</item>
  </style>
</resources>
`;

const withAndroidLaunchScreen: ConfigPlugin<LaunchScreenProps> = (config, props) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: props.backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = assignStylesValue(mod.modResults, {
      add: true,
      name: 'android:windowBackground',
      value: '@drawable/splashscreen_logo',
      parent: SPLASH_THEME,
    });
    // Light status bar icons on the red, where the app's own theme asks for dark ones.
    mod.modResults = assignStylesValue(mod.modResults, {
      add: true,
      name: 'android:windowLightStatusBar',
      value: 'false',
      parent: SPLASH_THEME,
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const source = imagePath(mod.modRequest.projectRoot, props);
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // The template's placeholder pictures share the drawable's name and would win on every density.
      for (const dir of await fs.promises.readdir(res)) {
        if (dir.startsWith('drawable'))
          await fs.promises.rm(path.join(res, dir, 'splashscreen_logo.png'), { force: true });
      }
      for (const dir of [ANDROID_IMAGE_DIR, 'drawable', 'values-v31']) {
        await fs.promises.mkdir(path.join(res, dir), { recursive: true });
      }
      await fs.promises.copyFile(source, path.join(res, ANDROID_IMAGE_DIR, 'splashscreen_image.png'));
      await fs.promises.writeFile(path.join(res, 'drawable', 'splashscreen_logo.xml'), LAYER_LIST);
      await fs.promises.writeFile(path.join(res, 'values-v31', 'styles.xml'), STYLES_V31);
      return mod;
    },
  ]);
};

function storyboard(backgroundColor: string): string {
  const [r, g, b] = hexColor(backgroundColor).map((c) => c.toFixed(6));
  return `<?xml version="1.0" encoding="UTF-8"?>
<document type="com.apple.InterfaceBuilder3.CocoaTouch.Storyboard.XIB" version="3.0" toolsVersion="24093.7" targetRuntime="iOS.CocoaTouch" propertyAccessControl="none" useAutolayout="YES" launchScreen="YES" useTraitCollections="YES" useSafeAreas="YES" colorMatched="YES" initialViewController="EXPO-VIEWCONTROLLER-1">
    <device id="retina6_12" orientation="portrait" appearance="light"/>
    <dependencies>
        <deployment identifier="iOS"/>
        <plugIn identifier="com.apple.InterfaceBuilder.IBCocoaTouchPlugin" version="24053.1"/>
        <capability name="Safe area layout guides" minToolsVersion="9.0"/>
        <capability name="documents saved in the Xcode 8 format" minToolsVersion="8.0"/>
    </dependencies>
    <scenes>
        <scene sceneID="EXPO-SCENE-1">
            <objects>
                <viewController storyboardIdentifier="SplashScreenViewController" id="EXPO-VIEWCONTROLLER-1" sceneMemberID="viewController">
                    <view key="view" userInteractionEnabled="NO" contentMode="scaleToFill" insetsLayoutMarginsFromSafeArea="NO" id="EXPO-ContainerView" userLabel="ContainerView">
                        <rect key="frame" x="0.0" y="0.0" width="393" height="852"/>
                        <autoresizingMask key="autoresizingMask" flexibleMaxX="YES" flexibleMaxY="YES"/>
                        <subviews>
                            <imageView clipsSubviews="YES" userInteractionEnabled="NO" contentMode="scaleAspectFit" horizontalHuggingPriority="251" verticalHuggingPriority="251" image="${IOS_IMAGE_SET}" translatesAutoresizingMaskIntoConstraints="NO" id="EXPO-SplashScreen" userLabel="SplashScreen">
                                <rect key="frame" x="46.5" y="396" width="300" height="60"/>
                                <constraints>
                                    <constraint firstAttribute="width" constant="300" id="VLT-Width"/>
                                    <constraint firstAttribute="height" constant="60" id="VLT-Height"/>
                                </constraints>
                            </imageView>
                        </subviews>
                        <viewLayoutGuide key="safeArea" id="Rmq-lb-GrQ"/>
                        <constraints>
                            <constraint firstItem="EXPO-SplashScreen" firstAttribute="centerY" secondItem="EXPO-ContainerView" secondAttribute="centerY" id="0VC-Wk-OaO"/>
                            <constraint firstItem="EXPO-SplashScreen" firstAttribute="centerX" secondItem="EXPO-ContainerView" secondAttribute="centerX" id="zR4-NK-mVN"/>
                        </constraints>
                        <color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>
                    </view>
                </viewController>
                <placeholder placeholderIdentifier="IBFirstResponder" id="EXPO-PLACEHOLDER-1" userLabel="First Responder" sceneMemberID="firstResponder"/>
            </objects>
            <point key="canvasLocation" x="0.0" y="0.0"/>
        </scene>
    </scenes>
    <resources>
        <image name="${IOS_IMAGE_SET}" width="400" height="80"/>
    </resources>
</document>
`;
}

const IMAGE_SET_CONTENTS = {
  images: [
    { idiom: 'universal', scale: '1x' },
    { idiom: 'universal', scale: '2x' },
    { idiom: 'universal', filename: 'splash.png', scale: '3x' },
  ],
  info: { author: 'xcode', version: 1 },
};

const withIosLaunchScreen: ConfigPlugin<LaunchScreenProps> = (config, props) =>
  withDangerousMod(config, [
    'ios',
    async (mod) => {
      const source = imagePath(mod.modRequest.projectRoot, props);
      const projectName = mod.modRequest.projectName;
      if (!projectName) throw new Error('launch screen: the iOS project has no name');
      const app = path.join(mod.modRequest.platformProjectRoot, projectName);
      // Images.xcassets is already part of the Xcode project, so a new image set needs no project edit.
      const imageSet = path.join(app, 'Images.xcassets', `${IOS_IMAGE_SET}.imageset`);
      await fs.promises.mkdir(imageSet, { recursive: true });
      await fs.promises.copyFile(source, path.join(imageSet, 'splash.png'));
      await fs.promises.writeFile(
        path.join(imageSet, 'Contents.json'),
        JSON.stringify(IMAGE_SET_CONTENTS, null, 2) + '\n',
      );
      await fs.promises.writeFile(
        path.join(app, 'SplashScreen.storyboard'),
        storyboard(props.backgroundColor),
      );
      return mod;
    },
  ]);

const withLaunchScreen: ConfigPlugin<LaunchScreenProps> = (config, props) => {
  hexColor(props.backgroundColor);
  return withIosLaunchScreen(withAndroidLaunchScreen(config, props), props);
};

export default withLaunchScreen;

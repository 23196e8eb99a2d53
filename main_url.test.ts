/**
 * The phone bundle installs the WHATWG URL (Expo's runtime, expo/src/winter, whose URL is the one
 * src/utility/url_standard.test.ts holds to the standard) before the main module, so every module
 * of the app sees it in place of React Native's own, which never throws and normalises nothing.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

it("runs Expo's runtime, with its URL, ahead of the app's main module", () => {
  const script =
    "const { getDefaultConfig } = require('expo/metro-config');" +
    'console.log(JSON.stringify(getDefaultConfig(process.cwd()).serializer.getModulesRunBeforeMainModule()));';
  const out = execFileSync(process.execPath, ['-e', script], {
    cwd: __dirname,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  const before = JSON.parse(out.trim().split('\n').at(-1)!) as string[];
  expect(before).toContain(path.join(__dirname, 'node_modules', 'expo', 'src', 'winter', 'index.ts'));
}, 60_000);

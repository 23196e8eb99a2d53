import fs from 'node:fs';
import path from 'node:path';

import { appImage, appImageNames, sourceForDensity } from '#/theme/app_images';

const root = path.resolve(__dirname, '../..');

// The pictures the screens name: drawer and tab icons, the app bar's, the article action bar's
// and the footer's, and the three logos.
const namesUsedByTheApp = [
  'assets/icons/ic_home.png',
  'assets/icons/ic_industries.png',
  'assets/icons/ic_opinion.png',
  'assets/icons/ic_events.png',
  'assets/icons/ic_resources.png',
  'assets/icons/ic_saved.png',
  'assets/icons/ic_refresh.png',
  'assets/icons/ic_alerts.png',
  'assets/icons/ic_contact_us.png',
  'assets/icons/ic_menu.png',
  'assets/icons/ic_search.png',
  'assets/icons/ic_view_comment.png',
  'assets/icons/ic_linkedin.png',
  'assets/icons/ic_twitter.png',
  'assets/images/logo_veltrane_red.png',
  'assets/images/logo_veltrane.png',
  'assets/images/logo_vl.png',
];

function variant(name: string, scale: number): string {
  return scale === 1 ? name : name.replace(/\.png$/, `@${scale}x.png`);
}

function pngHeader(file: string): { signatureOk: boolean; width: number; height: number } {
  const bytes = fs.readFileSync(file);
  return {
    signatureOk: bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}

describe('appImageNames', () => {
  it('lists exactly the pictures the app names, each once', () => {
    expect([...appImageNames].sort()).toEqual([...namesUsedByTheApp].sort());
    expect(new Set(appImageNames).size).toBe(appImageNames.length);
  });
});

describe('appImage', () => {
  it('gives for each name the bundled file of that name', () => {
    // Under Jest every image require yields the same stub, so each file is mocked with its own marker.
    for (const name of appImageNames) {
      jest.doMock(path.join(root, name), () => ({ file: name }));
    }
    jest.isolateModules(() => {
      const isolated: typeof import('#/theme/app_images') = require('#/theme/app_images');
      for (const name of appImageNames) {
        expect(isolated.appImage(name)).toEqual({ file: name });
      }
    });
    for (const name of appImageNames) {
      jest.dontMock(path.join(root, name));
    }
  });

  it.each(['assets/icons/ic_unknown.png', 'assets/icons/ic_home@2x.png', 'ic_home.png', 'toString', ''])(
    'throws for the unknown name %j',
    (name) => {
      expect(() => appImage(name)).toThrow(`No bundled image named "${name}"`);
    },
  );
});

describe('the image files', () => {
  it.each([...appImageNames])('%s exists at 1x, 2x and 3x with matching sizes', (name) => {
    const base = pngHeader(path.join(root, name));
    expect(base.signatureOk).toBe(true);
    expect(base.width).toBeGreaterThan(0);
    for (const scale of [2, 3]) {
      const file = path.join(root, variant(name, scale));
      expect(fs.existsSync(file)).toBe(true);
      const scaled = pngHeader(file);
      expect(scaled.signatureOk).toBe(true);
      expect([scaled.width, scaled.height]).toEqual([base.width * scale, base.height * scale]);
    }
  });
});

describe('sourceForDensity', () => {
  const web = { uri: '/assets/assets/icons/ic_home.822859f1.png', width: 20, height: 20 };

  it.each([
    [1, '/assets/assets/icons/ic_home.822859f1.png'],
    [1.25, '/assets/assets/icons/ic_home.822859f1.png'],
    [2, '/assets/assets/icons/ic_home.822859f1@2x.png'],
    [2.625, '/assets/assets/icons/ic_home.822859f1@3x.png'],
    [3, '/assets/assets/icons/ic_home.822859f1@3x.png'],
    [4, '/assets/assets/icons/ic_home.822859f1@3x.png'],
  ])('points a web address at the file for a ratio of %p', (ratio, uri) => {
    expect(sourceForDensity(web, ratio)).toEqual({ ...web, uri });
  });

  it('keeps the same source object for the same picture and scale', () => {
    expect(sourceForDensity(web, 3)).toBe(sourceForDensity(web, 3));
  });

  it('leaves an asset id, a scaled address and other pictures alone', () => {
    expect(sourceForDensity(42, 3)).toBe(42);
    const already = { uri: '/a/b@2x.png' };
    expect(sourceForDensity(already, 3)).toBe(already);
    const jpeg = { uri: '/a/photo.jpg' };
    expect(sourceForDensity(jpeg, 3)).toBe(jpeg);
  });
});

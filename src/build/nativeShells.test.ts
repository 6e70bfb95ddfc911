// The shells' settings that a later `cap add` or a careless edit could lose.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
const ANDROID_MAIN = join(ROOT, 'android/app/src/main');
const IOS_APP = join(ROOT, 'ios/App/App');
/**
 * Attributes such as android:name belong to this XML namespace and are looked up by it, not by
 * their prefix.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document with a parsererror element.
  // The path is the message, so a failure names the file.
  expect(doc.querySelector('parsererror'), path).toBeNull();
  return doc;
}

/**
 * A missing element and a missing attribute both give null, so the comparison in the test fails
 * instead of a TypeError being thrown.
 */
function attr(element: Element | null | undefined, name: string): string | null {
  return element?.getAttributeNS(ANDROID, name) ?? null;
}

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

function plistValue(node: Element): Plist {
  switch (node.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const children = [...node.children];
      // A dict lists its keys and values as alternating siblings, hence the steps of two: a key
      // UIRequiresFullScreen followed by a true element becomes { UIRequiresFullScreen: true }.
      for (let i = 0; i < children.length; i += 2)
        out[children[i].textContent!] = plistValue(children[i + 1]);
      return out;
    }
    case 'array':
      return [...node.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      // Other elements, such as strings and numbers, are kept as their text.
      return node.textContent ?? '';
  }
}

function plist(path: string): Record<string, Plist> {
  // The child selector picks the outermost dict, not one nested in a value.
  return plistValue(xml(path).querySelector('plist > dict')!) as Record<string, Plist>;
}

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type. The
  // width therefore stands at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('Android shell', () => {
  // Read while the tests are being collected, so a missing or malformed manifest fails before any
  // single test runs.
  const manifest = xml(join(ANDROID_MAIN, 'AndroidManifest.xml'));
  const application = manifest.querySelector('application');

  it('runs portrait upright only', () => {
    expect(attr(manifest.querySelector('activity'), 'screenOrientation')).toBe('portrait');
  });

  it('sends no plain HTTP in a release build; only the debug build reaches this computer', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = xml(join(ANDROID_MAIN, 'res/xml/network_security_config.xml'));
    const permitting = [...release.querySelectorAll('[cleartextTrafficPermitted]')].map((e) =>
      e.getAttribute('cleartextTrafficPermitted'),
    );
    // Exactly one element may carry the attribute, so a domain exception added to the release file
    // fails here even if the base setting stays false.
    expect(permitting).toEqual(['false']);
    const debug = xml(join(ROOT, 'android/app/src/debug/res/xml/network_security_config.xml'));
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const local = [...debug.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')];
    expect(local.map((d) => d.textContent)).toEqual(['localhost', '127.0.0.1']);
  });

  it('may ask whether WhatsApp can open the helpdesk chat', () => {
    // Since Android 11 an app sees other apps only as far as its manifest's queries allow, so
    // without this entry the question would be answered with no.
    const schemes = [...manifest.querySelectorAll('queries intent')]
      .filter((intent) => attr(intent.querySelector('action'), 'name') === 'android.intent.action.VIEW')
      .map((intent) => attr(intent.querySelector('data'), 'scheme'));
    expect(schemes).toContain('whatsapp');
  });

  it('declares the camera and the notification prompt, and no storage access (the photo picker needs none)', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));
    // Other permissions may be added freely; only those matched by the storage pattern below are
    // refused.
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS']),
    );
    expect(permissions.filter((p) => /STORAGE|READ_MEDIA/.test(p ?? ''))).toEqual([]);
  });

  it('has our launcher icons in every density, the adaptive one from two layers of ours', () => {
    // Pixels per density-independent unit, relative to mdpi. A 48-unit launcher icon is thus 72
    // pixels at hdpi and 192 at xxxhdpi, and a 108-unit adaptive layer is 162 and 432.
    const densities: [string, number][] = [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ];
    for (const [density, scale] of densities) {
      const dir = join(ANDROID_MAIN, 'res', `mipmap-${density}`);
      for (const name of ['ic_launcher.png', 'ic_launcher_round.png'])
        expect(pngSize(join(dir, name))).toEqual([48 * scale, 48 * scale]);
      for (const name of ['ic_launcher_foreground.png', 'ic_launcher_background.png'])
        expect(pngSize(join(dir, name))).toEqual([108 * scale, 108 * scale]);
    }
    const adaptive = xml(join(ANDROID_MAIN, 'res/mipmap-anydpi-v26/ic_launcher.xml'));
    expect(attr(adaptive.querySelector('background'), 'drawable')).toBe('@mipmap/ic_launcher_background');
  });
});

describe('iOS shell', () => {
  const info = plist(join(IOS_APP, 'Info.plist'));

  it('runs portrait upright only, on iPad too', () => {
    // An exact list: one more orientation fails the test. The iPad has its own key, which would
    // override this one there.
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('may ask whether WhatsApp can open the helpdesk chat', () => {
    // iOS answers no to canOpenURL for a scheme that is not listed here.
    expect(info.LSApplicationQueriesSchemes).toContain('whatsapp');
  });

  it('explains in Dutch why it asks for the camera and the photo library', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // The pattern looks for the Dutch word in lower case; a missing key gives undefined and
      // fails as well.
      expect(info[key], key).toMatch(/foto/);
    }
  });

  it('keeps App Transport Security at its defaults: no plain-HTTP exceptions', () => {
    expect(info.NSAppTransportSecurity).toBeUndefined();
  });

  it('receives push: remote notifications in the background, the entitlement; the SDK opens no link itself', () => {
    expect(info.UIBackgroundModes).toContain('remote-notification');
    expect(info.OneSignal_suppress_launch_urls).toBe(true);
    const entitlements = plist(join(IOS_APP, 'App.entitlements'));
    expect(entitlements['aps-environment']).toBe('development');
    const project = readFileSync(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // The setting is stored per build configuration, so it must occur twice; with the g flag,
    // match returns every hit and the length counts them.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('has our 1024-point app icon without transparency', () => {
    const icon = join(IOS_APP, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    expect(pngSize(icon)).toEqual([1024, 1024]);
    // PNG colour type 2: RGB, no alpha channel
    expect(readFileSync(icon)[25]).toBe(2);
  });
});

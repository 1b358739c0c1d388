import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import capacitorConfig from '../../../capacitor.config';
import { OAUTH_REDIRECT_URI } from './social-login.capacitor';

/**
 * The committed native projects against what the installed plugins' native code demands. A permission
 * the Android manifest does not declare is denied without asking; an iOS usage text that is missing
 * makes the call reject.
 */

const ROOT = process.cwd();
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

const ANDROID_MAIN = 'android/app/src/main';
const MANIFEST = `${ANDROID_MAIN}/AndroidManifest.xml`;
const INFO_PLIST = 'ios/App/App/Info.plist';

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

interface Permission {
  readonly name: string;
  readonly maxSdk?: number;
}

function manifestPermissions(manifest: string): Permission[] {
  return [...xml(manifest).querySelectorAll('manifest > uses-permission')].map((el) => {
    const max = el.getAttribute('android:maxSdkVersion');
    return { name: el.getAttribute('android:name') ?? '', ...(max === null ? {} : { maxSdk: Number(max) }) };
  });
}

/** What the system grants the app at this Android version: entries above their maxSdkVersion drop out. */
function declaredAt(permissions: readonly Permission[], sdk: number): Set<string> {
  return new Set(permissions.filter((p) => p.maxSdk === undefined || sdk <= p.maxSdk).map((p) => p.name));
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const children = [...el.children];
      for (let i = 0; i < children.length; i += 2)
        out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

function infoPlist(): Record<string, PlistValue> {
  const root = xml(read(INFO_PLIST)).querySelector('plist > dict');
  if (root === null) throw new Error(`${INFO_PLIST} holds no dictionary`);
  return plistValue(root) as Record<string, PlistValue>;
}

/** A plugin's native file and the text in it that shows the need. */
interface Source {
  readonly plugin: string;
  readonly file: string;
  readonly needle: string;
}

const FILE_TRANSFER_KT =
  'node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt';
const FILESYSTEM_KT =
  'node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt';
const GEOLOCATION_KT =
  'node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt';
const CAMERA_TYPES_SWIFT = 'node_modules/@capacitor/camera/ios/Sources/CameraPlugin/CameraTypes.swift';
const GEOLOCATION_SWIFT =
  'node_modules/@capacitor/geolocation/ios/Sources/GeolocationPlugin/GeolocationConstants.swift';

function expectSource({ file, needle }: Source): void {
  expect(existsSync(join(ROOT, file)), file).toBe(true);
  expect(read(file), file).toContain(needle);
}

describe('Android manifest', () => {
  const permissions = manifestPermissions(read(MANIFEST));

  // Each permission the app declares, the last Android version it is declared for, and who asks for it.
  const ANDROID_PERMISSIONS: readonly { permission: Permission; source: Source }[] = [
    {
      permission: { name: 'android.permission.INTERNET' },
      source: {
        plugin: '@capacitor/file-transfer, the web view',
        file: FILE_TRANSFER_KT,
        needle: 'fun downloadFile',
      },
    },
    {
      permission: { name: 'android.permission.ACCESS_COARSE_LOCATION' },
      source: {
        plugin: '@capacitor/geolocation',
        file: GEOLOCATION_KT,
        needle: 'permission.ACCESS_COARSE_LOCATION',
      },
    },
    {
      permission: { name: 'android.permission.ACCESS_FINE_LOCATION' },
      source: {
        plugin: '@capacitor/geolocation',
        file: GEOLOCATION_KT,
        needle: 'permission.ACCESS_FINE_LOCATION',
      },
    },
    {
      permission: { name: READ, maxSdk: 32 },
      source: {
        plugin: '@capacitor/filesystem',
        file: FILESYSTEM_KT,
        needle: 'PUBLIC_STORAGE_ABOVE_ANDROID_10',
      },
    },
    {
      permission: { name: WRITE, maxSdk: 29 },
      source: {
        plugin: '@capacitor/file-transfer',
        file: FILE_TRANSFER_KT,
        needle: 'permission.WRITE_EXTERNAL_STORAGE',
      },
    },
  ];

  it.each(ANDROID_PERMISSIONS.map((row) => ({ ...row, upTo: row.permission.maxSdk ?? 'every SDK' })))(
    'declares $permission.name up to $upTo for $source.plugin',
    ({ permission, source }) => {
      expect(permissions).toContainEqual(permission);
      expectSource(source);
    },
  );

  it('declares nothing beyond that list', () => {
    expect(permissions.map((p) => p.name).sort()).toEqual(
      ANDROID_PERMISSIONS.map((row) => row.permission.name).sort(),
    );
  });

  it('opens the app for the social log-in redirect', () => {
    const scheme = new URL(OAUTH_REDIRECT_URI).protocol.replace(/:$/, '');
    const strings = xml(read(`${ANDROID_MAIN}/res/values/strings.xml`));
    const resolve = (value: string | null) =>
      value?.startsWith('@string/')
        ? strings.querySelector(`string[name="${value.slice('@string/'.length)}"]`)?.textContent
        : value;
    const named = (el: Element, tag: string, name: string) =>
      [...el.getElementsByTagName(tag)].some((child) => child.getAttribute('android:name') === name);
    const filters = [...xml(read(MANIFEST)).querySelectorAll('activity intent-filter')].filter(
      (filter) =>
        named(filter, 'action', 'android.intent.action.VIEW') &&
        named(filter, 'category', 'android.intent.category.BROWSABLE') &&
        named(filter, 'category', 'android.intent.category.DEFAULT'),
    );
    const schemes = filters.flatMap((f) =>
      [...f.getElementsByTagName('data')].map((d) => resolve(d.getAttribute('android:scheme'))),
    );
    expect(schemes).toEqual([scheme]);
    expectSource({
      plugin: '@capacitor/app',
      file: 'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
      needle: 'Intent.ACTION_VIEW.equals(action)',
    });
  });

  it('is the app the configuration names', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(new URL(OAUTH_REDIRECT_URI).protocol).toBe(`${capacitorConfig.appId}:`);
  });
});

/**
 * The Android permission gates as the plugins' native code has them, by Android version (SDK level):
 * what must be granted before the call goes on. A permission not declared is denied without asking,
 * and the call fails with the plugin's permission error.
 */
const GATES = {
  // FileTransferPlugin.kt: isStoragePermissionGranted() before downloadFile, below Android 11 (R, 30).
  download: {
    refusal: 'OS-PLUG-FLTR-0006',
    needs: (sdk: number) => (sdk < 30 ? [READ, WRITE] : []),
  },
  // FilesystemPlugin.kt runWithPermission: a full file:// URI the library counts as external storage
  // (outside the directories it knows); Android 13 (33) and later ask nothing.
  'file access by full URI outside the known folders': {
    refusal: 'OS-PLUG-FILE-0007',
    needs: (sdk: number) => (sdk >= 33 ? [] : sdk >= 30 ? [READ] : [READ, WRITE]),
  },
} as const;

type GateName = keyof typeof GATES;

/** "asks" when every permission the gate needs is declared at that version, else the refusal code. */
function gateOutcome(gate: GateName, manifest: string, sdk: number): string {
  const declared = declaredAt(manifestPermissions(manifest), sdk);
  const { needs, refusal } = GATES[gate];
  return needs(sdk).every((p) => declared.has(p)) ? 'asks' : refusal;
}

describe('Android permission gates by version', () => {
  const manifest = read(MANIFEST);
  const variables = read('android/variables.gradle');
  const sdkVar = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
  const minSdk = sdkVar('minSdkVersion');
  const targetSdk = sdkVar('targetSdkVersion');
  const versions = Array.from({ length: targetSdk - minSdk + 1 }, (_, i) => minSdk + i);

  it('covers the versions the project builds for', () => {
    expect(minSdk).toBeGreaterThan(0);
    expect(versions).toContain(29);
    expect(versions).toContain(33);
  });

  it.each(Object.keys(GATES) as GateName[])('%s: the committed manifest lets every version ask', (gate) => {
    expect(versions.filter((sdk) => gateOutcome(gate, manifest, sdk) !== 'asks')).toEqual([]);
  });

  it('declares the storage permissions only where a gate asks for them', () => {
    for (const sdk of versions) {
      const needed = new Set(Object.values(GATES).flatMap((gate) => gate.needs(sdk)));
      const storage = [...declaredAt(manifestPermissions(manifest), sdk)].filter(
        (p) => p === READ || p === WRITE,
      );
      expect(storage.sort(), `Android SDK ${sdk}`).toEqual([...needed].sort());
    }
  });

  const permissionsOnly = (lines: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${lines}</manifest>`;
  const INTERNET_ONLY = permissionsOnly('<uses-permission android:name="android.permission.INTERNET" />');
  const STORAGE_TO_28 = permissionsOnly(
    `<uses-permission android:name="${READ}" android:maxSdkVersion="28" />` +
      `<uses-permission android:name="${WRITE}" android:maxSdkVersion="28" />`,
  );
  const READ_TO_29 = permissionsOnly(
    `<uses-permission android:name="${READ}" android:maxSdkVersion="29" />` +
      `<uses-permission android:name="${WRITE}" android:maxSdkVersion="29" />`,
  );

  it.each([
    [
      'the generated manifest',
      'download',
      INTERNET_ONLY,
      [23, 29, 30],
      ['OS-PLUG-FLTR-0006', 'OS-PLUG-FLTR-0006', 'asks'],
    ],
    [
      'the generated manifest',
      'file access by full URI outside the known folders',
      INTERNET_ONLY,
      [23, 30, 32, 33],
      ['OS-PLUG-FILE-0007', 'OS-PLUG-FILE-0007', 'OS-PLUG-FILE-0007', 'asks'],
    ],
    ['storage declared up to Android 9', 'download', STORAGE_TO_28, [28, 29], ['asks', 'OS-PLUG-FLTR-0006']],
    [
      'reading declared up to Android 10',
      'file access by full URI outside the known folders',
      READ_TO_29,
      [29, 30],
      ['asks', 'OS-PLUG-FILE-0007'],
    ],
  ] as const)(
    '%s: %s fails without asking where a permission is missing',
    (_case, gate, fixture, sdks, outcomes) => {
      expect(sdks.map((sdk) => gateOutcome(gate, fixture, sdk))).toEqual(outcomes);
    },
  );

  it.each([
    [
      'file transfer',
      FILE_TRANSFER_KT,
      'SDK_INT >= Build.VERSION_CODES.R || getPermissionState(PUBLIC_STORAGE)',
    ],
    ['file system', FILESYSTEM_KT, 'Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU -> true'],
    ['file system', FILESYSTEM_KT, 'resolvedUri.inExternalStorage'],
    ['file system', FILESYSTEM_KT, 'shouldRequestAboveAndroid10 = uri.parentFolder == null'],
  ])('models the %s gate as its source has it: %s', (plugin, file, needle) => {
    expectSource({ plugin, file, needle });
  });
});

describe('iOS Info.plist', () => {
  const plist = infoPlist();

  const USAGE_TEXTS: readonly { key: string; source: Source }[] = [
    ['NSCameraUsageDescription', '@capacitor/camera', CAMERA_TYPES_SWIFT],
    ['NSPhotoLibraryUsageDescription', '@capacitor/camera', CAMERA_TYPES_SWIFT],
    ['NSPhotoLibraryAddUsageDescription', '@capacitor/camera', CAMERA_TYPES_SWIFT],
    ['NSLocationWhenInUseUsageDescription', '@capacitor/geolocation', GEOLOCATION_SWIFT],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', '@capacitor/geolocation', GEOLOCATION_SWIFT],
  ].map(([key, plugin, file]) => ({ key, source: { plugin, file, needle: `"${key}"` } }));

  it.each(USAGE_TEXTS)('gives $key a text, for $source.plugin', ({ key, source }) => {
    const text = plist[key];
    expect(typeof text).toBe('string');
    expect(text as string).toMatch(/^[A-Z].{20,}\.$/);
    expectSource(source);
  });

  it('gives a text for every usage key the camera and geolocation sources name', () => {
    const named = [CAMERA_TYPES_SWIFT, GEOLOCATION_SWIFT].flatMap((file) =>
      [...read(file).matchAll(/"(NS\w+UsageDescription)"/g)].map((m) => m[1]),
    );
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((key) => typeof plist[key] !== 'string').sort()).toEqual([]);
    expect(new Set(named)).toEqual(new Set(USAGE_TEXTS.map((row) => row.key)));
  });

  it('opens the app for the social log-in redirect', () => {
    const scheme = new URL(OAUTH_REDIRECT_URI).protocol.replace(/:$/, '');
    const types = plist['CFBundleURLTypes'] as Record<string, PlistValue>[];
    expect(types.flatMap((type) => type['CFBundleURLSchemes'] as string[])).toEqual([scheme]);
    expectSource({
      plugin: '@capacitor/app',
      file: 'node_modules/@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift',
      needle: 'notifyListeners("appUrlOpen"',
    });
  });

  it('shows the documents folder, where backups go, in the Files app', () => {
    expect([plist['UIFileSharingEnabled'], plist['LSSupportsOpeningDocumentsInPlace']]).toEqual([true, true]);
    expectSource({
      plugin: '@capacitor/filesystem',
      file: 'node_modules/@capacitor/filesystem/README.md',
      needle: 'UIFileSharingEnabled',
    });
  });

  it('is the app the configuration names', () => {
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    expect(new Set(ids.map((m) => m[1]))).toEqual(new Set([capacitorConfig.appId]));
  });
});

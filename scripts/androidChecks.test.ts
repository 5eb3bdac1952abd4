/*
 * Exercises the project checks and the release signing plugin on small texts written here, without
 * generating an Android project. The two larger groups start from a builder of a faultless input:
 * one test proves that it yields no faults, then each table row spoils it and looks for the exact
 * fault text. The good project's gradle text comes out of the real plugin, so plugin and check are
 * held to the same shape. The smaller groups state inputs and the complete expected result
 * directly. Rewording a fault in the checks therefore means changing its row here.
 */
import {
  checkAndroidProject,
  checkAppVersions,
  checkBrandResources,
  checkExcludedLibraries,
  missingNativePeers,
  readPermissions,
  TEMPLATE_IMAGE_SHA256,
  type AndroidProject,
  type GeneratedResources,
} from './androidChecks';

/**
 * The plugin is a CommonJS module whose export is the config function itself, with
 * applyReleaseSigning attached as a property. The cast supplies the type that require does not
 * give.
 */
const { applyReleaseSigning } = require('../plugins/withReleaseSigning') as { applyReleaseSigning(gradle: string): string };

// The shape of the app/build.gradle that prebuild generates today.
const TEMPLATE_GRADLE = `android {
    namespace 'com.orvane.crm'
    defaultConfig {
        applicationId 'com.orvane.crm'
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;

/**
 * The extra attributes follow the closing quote of the name directly, so a caller must start them
 * with a space.
 */
const permission = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;
/**
 * The channel check wants the value attribute right after the name, with only whitespace between
 * them, so the attribute order here matters. For the icon and the colour it looks only for the
 * names.
 */
const META = '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="crm-updates"/><meta-data android:name="com.google.firebase.messaging.default_notification_icon"/><meta-data android:name="com.google.firebase.messaging.default_notification_color"/>';
/**
 * A second argument replaces the whole attribute list instead of adding to it. A caller that
 * leaves out the back-callback attribute therefore gets the predictive back fault as well.
 */
const manifestWith = (permissions: string[], application = 'android:allowBackup="false" android:enableOnBackInvokedCallback="false" android:usesCleartextTraffic="true"') =>
  `<manifest>${permissions.join('')}<application ${application}>${META}</application></manifest>`;
/**
 * The order is relied on below: slice(0, 4) keeps everything but the storage permission, and
 * slice(3) picks the last two. The storage limit of 32 is exactly the highest API level the check
 * accepts.
 */
const GOOD_PERMISSIONS = [permission('INTERNET'), permission('RECORD_AUDIO'), permission('POST_NOTIFICATIONS'), permission('CAMERA', ' tools:node="remove"'), permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')];

/**
 * Builds a new object per call, so a row cannot affect the next. CAMERA is not among the app's
 * permissions, yet the library's claim to it raises no fault, because the manifest carries it with
 * the remove marker. The release block is found by its closing brace at eight spaces, which the
 * template's indentation provides.
 */
const good = (): AndroidProject => ({
  manifest: manifestWith(GOOD_PERMISSIONS),
  appBuildGradle: applyReleaseSigning(TEMPLATE_GRADLE),
  gradleProperties: 'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n',
  libraryPermissions: [{ library: 'expo-image-picker', name: 'android.permission.CAMERA' }],
});

describe('checkAndroidProject', () => {
  it('passes a project as the app needs it', () => {
    // Comparing with the empty list also catches a check that becomes too strict, which the rows
    // below would not notice.
    expect(checkAndroidProject(good())).toEqual([]);
  });

  // Each row holds a name, a change to the good project and the fault it must cause. In the
  // storage row the limited permission is swapped for one without maxSdkVersion, and a missing
  // limit counts as too high. In the library row RECEIVE_BOOT_COMPLETED is neither allowed nor
  // marked as removed, so merging would bring it in.
  it.each<[string, (project: AndroidProject) => AndroidProject, string]>([
    ['another package', (p) => ({ ...p, appBuildGradle: p.appBuildGradle.replace("applicationId 'com.orvane.crm'", "applicationId 'com.example'") }), 'the application id is not com.orvane.crm'],
    ['backups allowed', (p) => ({ ...p, manifest: manifestWith(GOOD_PERMISSIONS, 'android:allowBackup="true" android:usesCleartextTraffic="true"') }), 'allowBackup is not false'],
    ['no cleartext', (p) => ({ ...p, manifest: manifestWith(GOOD_PERMISSIONS, 'android:allowBackup="false"') }), 'cleartext HTTP to workspaces on plain addresses is not allowed'],
    ['predictive back on', (p) => ({ ...p, manifest: p.manifest.replace('android:enableOnBackInvokedCallback="false"', 'android:enableOnBackInvokedCallback="true"') }), 'predictive back is on: BackHandler would miss the back press on Android 13 to 15'],
    ['no microphone', (p) => ({ ...p, manifest: manifestWith(GOOD_PERMISSIONS.filter((t) => !t.includes('RECORD_AUDIO'))) }), 'android.permission.RECORD_AUDIO is missing'],
    ['no notification permission', (p) => ({ ...p, manifest: manifestWith(GOOD_PERMISSIONS.filter((t) => !t.includes('POST_NOTIFICATIONS'))) }), 'android.permission.POST_NOTIFICATIONS is missing'],
    ['an unused permission', (p) => ({ ...p, manifest: manifestWith([...GOOD_PERMISSIONS, permission('SYSTEM_ALERT_WINDOW')]) }), 'android.permission.SYSTEM_ALERT_WINDOW is not a permission the app uses'],
    ['storage on new Android', (p) => ({ ...p, manifest: manifestWith([...GOOD_PERMISSIONS.slice(0, 4), permission('READ_EXTERNAL_STORAGE')]) }), 'android.permission.READ_EXTERNAL_STORAGE must end at API 32'],
    ['a library permission left unblocked', (p) => ({ ...p, libraryPermissions: [{ library: 'expo-notifications', name: 'android.permission.RECEIVE_BOOT_COMPLETED' }] }), 'android.permission.RECEIVE_BOOT_COMPLETED of expo-notifications would be merged in: block it'],
    ['release signed with the debug key', (p) => ({ ...p, appBuildGradle: TEMPLATE_GRADLE }), 'the release build is signed with the debug keystore'],
    ['no default channel', (p) => ({ ...p, manifest: p.manifest.replace('android:value="crm-updates"', 'android:value="fcm_fallback"') }), 'pushes without a channel do not go to "crm-updates"'],
    ['no minification', (p) => ({ ...p, gradleProperties: 'android.enableShrinkResourcesInReleaseBuilds=true' }), 'android.enableMinifyInReleaseBuilds is not on'],
    ['no resource shrinking', (p) => ({ ...p, gradleProperties: 'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=false' }), 'android.enableShrinkResourcesInReleaseBuilds is not on'],
  ])('finds %s', (_name, change, fault) => {
    // Looks for one complete fault string and tolerates others, since a change can cause several:
    // the untouched template gradle is reported both for using the debug keystore and for not
    // using the release signing.
    expect(checkAndroidProject(change(good()))).toContain(fault);
  });
});

describe('release signing', () => {
  it('signs the release build from the environment, never with the debug keystore, once however often it runs', () => {
    const gradle = applyReleaseSigning(TEMPLATE_GRADLE);
    // The second run finds the plugin's marker comment and returns its input. Without that early
    // return it would throw, because no debug signing is left in the release build type to
    // replace.
    expect(applyReleaseSigning(gradle)).toBe(gradle);
    // After the plugin has run there are two release blocks. The one under signingConfigs
    // continues with the marker comment on the same line, so this search text matches only the
    // build type. The slice starts behind the debug build type, which rightly keeps the debug
    // signing and would otherwise break the last expectation.
    const release = gradle.slice(gradle.indexOf('        release {\n            signingConfig'));
    // The choice is made when Gradle runs: with the variable set the release config signs, without
    // it the signing config is null.
    expect(release).toContain("signingConfig System.getenv('ANDROID_RELEASE_STORE_FILE') ? signingConfigs.release : null");
    // The generated file contains the lookup of the password, not its value.
    expect(gradle).toContain("storePassword System.getenv('ANDROID_RELEASE_STORE_PASSWORD')");
    expect(release).not.toContain('signingConfigs.debug');
  });

  it('refuses a build file of another shape rather than leaving the debug signing', () => {
    // This text has no signingConfigs block, so the first replacement changes nothing, and the
    // plugin takes that as a sign that it does not know the file.
    expect(() => applyReleaseSigning('android { buildTypes { release { } } }')).toThrow(/unexpected shape/);
  });
});

describe('readPermissions', () => {
  it('reads names, removals and API limits', () => {
    // Skips the three plain permissions. The digits of maxSdkVersion come back as the number 32.
    expect(readPermissions(manifestWith(GOOD_PERMISSIONS)).slice(3)).toEqual([
      { name: 'android.permission.CAMERA', removed: true },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', removed: false, maxSdkVersion: 32 },
    ]);
  });
});

describe('missingNativePeers', () => {
  const sdk = new Set(['expo-asset', 'expo-audio']);
  const audio = { name: 'expo-audio', peerDependencies: { expo: '*', 'expo-asset': '*', react: '*', '@babel/core': '*' } };
  // The columns are the case name, the project's direct dependencies, the manifests of its
  // packages and the expected faults. The last row lacks react among the direct dependencies and
  // still passes, as react is not in the SDK set.
  it.each([
    ['a peer the project lists', { expo: '1', 'expo-asset': '1', react: '1' }, [audio], []],
    ['a bare native peer', { expo: '1', react: '1' }, [audio], ['expo-asset (a peer of expo-audio) is not a direct dependency']],
    ['an optional peer', { expo: '1', react: '1' }, [{ ...audio, peerDependenciesMeta: { 'expo-asset': { optional: true } } }], []],
    ['a peer that is no native module of the SDK', { expo: '1', 'expo-asset': '1' }, [audio], []],
  ])('%s', (_case, direct, dependencies, expected) => {
    expect(missingNativePeers(direct, dependencies, sdk)).toEqual(expected);
  });
});

describe('checkBrandResources', () => {
  const SPLASH = { light: '#e0e6df', dark: '#17211b' };
  const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const ADAPTIVE =
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android"><background android:drawable="@mipmap/ic_launcher_background"/>' +
    '<foreground android:drawable="@mipmap/ic_launcher_foreground"/><monochrome android:drawable="@mipmap/ic_launcher_monochrome"/></adaptive-icon>';
  // Produces one entry for each of the five densities. The hash is just a unique text, which
  // cannot equal a template image's hash.
  const files = (folder: string, name: string, ext: string) => DENSITIES.map((density) => ({ path: `${folder}-${density}/${name}.${ext}`, sha256: `${folder}${density}${name}` }));
  // Five launcher layers, the notification icon and two splash images in five densities make 40
  // files. The light colour is in capitals here and in small letters in SPLASH, so the good case
  // also proves that case is ignored.
  const good = (): GeneratedResources => ({
    files: [
      ...['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome'].flatMap((name) => files('mipmap', name, 'webp')),
      ...files('drawable', 'notification_icon', 'png'),
      ...files('drawable', 'splashscreen_logo', 'png'),
      ...files('drawable-night', 'splashscreen_logo', 'png'),
    ],
    adaptiveIcon: ADAPTIVE,
    colors: '<resources><color name="splashscreen_background">#E0E6DF</color><color name="colorPrimary">#023c69</color></resources>',
    nightColors: '<resources><color name="splashscreen_background">#17211b</color></resources>',
  });
  // Any hash of the set would do, because the check compares contents without regard to the path
  // they belong to.
  const [templateIcon] = [...TEMPLATE_IMAGE_SHA256];

  it('passes the app\'s own icons and splash in every density on the theme colours', () => {
    expect(checkBrandResources(good(), SPLASH)).toEqual([]);
  });

  // One missing density and five missing ones both give a single fault per image, with the
  // densities listed in order. The white splash is written in capitals but reported as #ffffff,
  // because the colour is lowered when read. A colours file without the entry reads as unset.
  it.each<[string, (res: GeneratedResources) => GeneratedResources, string]>([
    [
      "the template's launcher icon",
      (r) => ({ ...r, files: r.files.map((f) => (f.path === 'mipmap-hdpi/ic_launcher.webp' ? { ...f, sha256: templateIcon! } : f)) }),
      "mipmap-hdpi/ic_launcher.webp is the template's image",
    ],
    ['no adaptive icon', (r) => ({ ...r, adaptiveIcon: null }), 'no adaptive icon'],
    ['an adaptive icon without a themed layer', (r) => ({ ...r, adaptiveIcon: ADAPTIVE.replace(/<monochrome[^>]*>/, '') }), 'the adaptive icon has no monochrome @mipmap/ic_launcher_monochrome'],
    ['a foreground missing in a density', (r) => ({ ...r, files: r.files.filter((f) => f.path !== 'mipmap-xxxhdpi/ic_launcher_foreground.webp') }), 'mipmap/ic_launcher_foreground is missing in xxxhdpi'],
    ['no dark splash image', (r) => ({ ...r, files: r.files.filter((f) => !f.path.startsWith('drawable-night-')) }), 'drawable-night/splashscreen_logo is missing in mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi'],
    ['the white placeholder splash', (r) => ({ ...r, colors: r.colors.replace('#E0E6DF', '#FFFFFF') }), 'the splash background is #ffffff, not the light screen colour #e0e6df'],
    ['a dark splash that stays white', (r) => ({ ...r, nightColors: '<resources/>' }), 'the dark splash background is unset, not the dark screen colour #17211b'],
  ])('finds %s', (_name, change, fault) => {
    expect(checkBrandResources(change(good()), SPLASH)).toContain(fault);
  });
});

describe('checkExcludedLibraries', () => {
  const LINKED = ['expo', 'react-native-screens', 'react-native-svg'];
  const SOURCES = ['node_modules/react-native/index.js', 'src/app/_layout.tsx'];
  // The bundle row mixes a POSIX and a Windows path: backslashes are turned into slashes before
  // matching, so both count, and the fault names the first and adds "and 1 more". The last row
  // passes because the match includes the slash after the library name, which
  // react-native-worklets-core does not have there.
  it.each([
    ['a build without them', LINKED, SOURCES, []],
    ['a linked one', [...LINKED, 'react-native-reanimated'], SOURCES, ['react-native-reanimated is linked into the native build']],
    [
      'a bundle that imports one',
      LINKED,
      [...SOURCES, '/work/app/node_modules/react-native-gesture-handler/src/index.ts', 'C:\\app\\node_modules\\react-native-gesture-handler\\src\\State.ts'],
      ['the bundle imports react-native-gesture-handler (/work/app/node_modules/react-native-gesture-handler/src/index.ts and 1 more)'],
    ],
    ['a package that only starts with the name', LINKED, [...SOURCES, 'node_modules/react-native-worklets-core/index.js'], []],
  ])('%s', (_case, linked, sources, expected) => {
    expect(checkExcludedLibraries(linked, sources)).toEqual(expected);
  });
});

describe('checkAppVersions', () => {
  // A production profile without autoIncrement reads as undefined and is a fault; the check
  // accepts true or the text versionCode.
  it.each([
    ['remote versions counted up by production builds', { cli: { appVersionSource: 'remote' }, build: { production: { autoIncrement: true } } }, []],
    ['local versions', { cli: { appVersionSource: 'local' }, build: { production: { autoIncrement: true } } }, ['eas.json does not keep the app version remotely (cli.appVersionSource)']],
    ['no increment', { cli: { appVersionSource: 'remote' }, build: { production: {} } }, ['the production build does not increment the version code']],
  ])('%s', (_case, eas, expected) => {
    expect(checkAppVersions(eas)).toEqual(expected);
  });
});

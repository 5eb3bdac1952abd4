import { checkAndroidProject, missingNativePeers, readPermissions, type AndroidProject } from './androidChecks';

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

const permission = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const META = '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="crm-updates"/><meta-data android:name="com.google.firebase.messaging.default_notification_icon"/><meta-data android:name="com.google.firebase.messaging.default_notification_color"/>';
const manifestWith = (permissions: string[], application = 'android:allowBackup="false" android:usesCleartextTraffic="true"') =>
  `<manifest>${permissions.join('')}<application ${application}>${META}</application></manifest>`;
const GOOD_PERMISSIONS = [permission('INTERNET'), permission('RECORD_AUDIO'), permission('POST_NOTIFICATIONS'), permission('CAMERA', ' tools:node="remove"'), permission('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')];

const good = (): AndroidProject => ({
  manifest: manifestWith(GOOD_PERMISSIONS),
  appBuildGradle: applyReleaseSigning(TEMPLATE_GRADLE),
  gradleProperties: 'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n',
  libraryPermissions: [{ library: 'expo-image-picker', name: 'android.permission.CAMERA' }],
});

describe('checkAndroidProject', () => {
  it('passes a project as the app needs it', () => {
    expect(checkAndroidProject(good())).toEqual([]);
  });

  it.each<[string, (project: AndroidProject) => AndroidProject, string]>([
    ['another package', (p) => ({ ...p, appBuildGradle: p.appBuildGradle.replace("applicationId 'com.orvane.crm'", "applicationId 'com.example'") }), 'the application id is not com.orvane.crm'],
    ['backups allowed', (p) => ({ ...p, manifest: manifestWith(GOOD_PERMISSIONS, 'android:allowBackup="true" android:usesCleartextTraffic="true"') }), 'allowBackup is not false'],
    ['no cleartext', (p) => ({ ...p, manifest: manifestWith(GOOD_PERMISSIONS, 'android:allowBackup="false"') }), 'cleartext HTTP to workspaces on plain addresses is not allowed'],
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
    expect(checkAndroidProject(change(good()))).toContain(fault);
  });
});

describe('release signing', () => {
  it('signs the release build from the environment, never with the debug keystore, once however often it runs', () => {
    const gradle = applyReleaseSigning(TEMPLATE_GRADLE);
    expect(applyReleaseSigning(gradle)).toBe(gradle);
    const release = gradle.slice(gradle.indexOf('        release {\n            signingConfig'));
    expect(release).toContain("signingConfig System.getenv('ANDROID_RELEASE_STORE_FILE') ? signingConfigs.release : null");
    expect(gradle).toContain("storePassword System.getenv('ANDROID_RELEASE_STORE_PASSWORD')");
    expect(release).not.toContain('signingConfigs.debug');
  });

  it('refuses a build file of another shape rather than leaving the debug signing', () => {
    expect(() => applyReleaseSigning('android { buildTypes { release { } } }')).toThrow(/unexpected shape/);
  });
});

describe('readPermissions', () => {
  it('reads names, removals and API limits', () => {
    expect(readPermissions(manifestWith(GOOD_PERMISSIONS)).slice(3)).toEqual([
      { name: 'android.permission.CAMERA', removed: true },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', removed: false, maxSdkVersion: 32 },
    ]);
  });
});

describe('missingNativePeers', () => {
  const sdk = new Set(['expo-asset', 'expo-audio']);
  const audio = { name: 'expo-audio', peerDependencies: { expo: '*', 'expo-asset': '*', react: '*', '@babel/core': '*' } };
  it.each([
    ['a peer the project lists', { expo: '1', 'expo-asset': '1', react: '1' }, [audio], []],
    ['a bare native peer', { expo: '1', react: '1' }, [audio], ['expo-asset (a peer of expo-audio) is not a direct dependency']],
    ['an optional peer', { expo: '1', react: '1' }, [{ ...audio, peerDependenciesMeta: { 'expo-asset': { optional: true } } }], []],
    ['a peer that is no native module of the SDK', { expo: '1', 'expo-asset': '1' }, [audio], []],
  ])('%s', (_case, direct, dependencies, expected) => {
    expect(missingNativePeers(direct, dependencies, sdk)).toEqual(expected);
  });
});

// What the generated Android project must say, as pure checks over its files' texts; the script
// check-android.ts generates the project and feeds them in.

/** Every permission the app uses. Anything else in the manifest is a fault. */
export const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  // The network state: the offline detection and the image loader.
  'android.permission.ACCESS_NETWORK_STATE',
  // Voice commands.
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // Push notifications: permission (Android 13+), vibration of the channel on older Android, and
  // the push service's own delivery.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
  // Only through Android 12, where picking a photo from the library asks for storage access.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

/** Permissions the app may hold only on old Android, with the highest API level they may reach. */
export const LEGACY_ONLY: Record<string, number> = {
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 32,
};

export type ManifestPermission = { name: string; removed: boolean; maxSdkVersion?: number };

export function readPermissions(manifest: string): ManifestPermission[] {
  const tags = manifest.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return tags.map((tag) => {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    return { name, removed: /tools:node="remove"/.test(tag), ...(max ? { maxSdkVersion: Number(max) } : {}) };
  });
}

export type AndroidProject = {
  manifest: string;
  appBuildGradle: string;
  gradleProperties: string;
  /** Permissions the native libraries' own manifests declare (merged into the app at build time). */
  libraryPermissions: { library: string; name: string }[];
};

export const EXPECTED_PACKAGE = 'com.orvane.crm';

/** The faults of a generated project; empty when it is as the app needs it. */
export function checkAndroidProject({ manifest, appBuildGradle, gradleProperties, libraryPermissions }: AndroidProject): string[] {
  const faults: string[] = [];
  const allowed = new Set<string>(APP_PERMISSIONS);
  const permissions = readPermissions(manifest);
  const granted = permissions.filter((permission) => !permission.removed);
  const removed = new Set(permissions.filter((permission) => permission.removed).map((permission) => permission.name));

  if (!new RegExp(`applicationId\\s+['"]${EXPECTED_PACKAGE.replace(/\./g, '\\.')}['"]`).test(appBuildGradle)) faults.push(`the application id is not ${EXPECTED_PACKAGE}`);
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) faults.push('allowBackup is not false');
  if (!/android:usesCleartextTraffic="true"/.test(application)) faults.push('cleartext HTTP to workspaces on plain addresses is not allowed');
  for (const needed of ['android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS']) {
    if (!granted.some((permission) => permission.name === needed)) faults.push(`${needed} is missing`);
  }
  for (const permission of granted) {
    if (!allowed.has(permission.name)) faults.push(`${permission.name} is not a permission the app uses`);
    const limit = LEGACY_ONLY[permission.name];
    if (limit !== undefined && !(permission.maxSdkVersion !== undefined && permission.maxSdkVersion <= limit)) {
      faults.push(`${permission.name} must end at API ${limit}`);
    }
  }
  for (const { library, name } of libraryPermissions) {
    if (!allowed.has(name) && !removed.has(name)) faults.push(`${name} of ${library} would be merged in: block it`);
  }
  if (!/com\.google\.firebase\.messaging\.default_notification_icon/.test(manifest)) faults.push('no notification icon');
  if (!/default_notification_channel_id"\s+android:value="crm-updates"/.test(manifest)) faults.push('pushes without a channel do not go to "crm-updates"');
  if (!/com\.google\.firebase\.messaging\.default_notification_color/.test(manifest)) faults.push('no notification colour');

  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(appBuildGradle)?.[1] ?? '';
  if (!release) faults.push('no release build type');
  if (/signingConfig\s+signingConfigs\.debug/.test(release)) faults.push('the release build is signed with the debug keystore');
  if (!/signingConfigs\.release/.test(release)) faults.push('the release build does not use the release signing');
  for (const property of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']) {
    if (!new RegExp(`^${property.replace(/\./g, '\\.')}=true$`, 'm').test(gradleProperties)) faults.push(`${property} is not on`);
  }
  return faults;
}

export type PackageManifest = {
  name: string;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
};

/**
 * Required peers of the project's dependencies that are native modules of the SDK (the names of its
 * bundledNativeModules.json) and that the project does not depend on directly. npm installs a bare
 * peer at whatever version it likes (expo-audio's expo-asset came in a major ahead and the Android
 * export failed), so each one must be a direct dependency at the SDK's version.
 */
export function missingNativePeers(direct: Record<string, string>, dependencies: PackageManifest[], sdkNativeModules: ReadonlySet<string>): string[] {
  return dependencies.flatMap((dependency) =>
    Object.keys(dependency.peerDependencies ?? {})
      .filter((peer) => sdkNativeModules.has(peer) && !dependency.peerDependenciesMeta?.[peer]?.optional && !(peer in direct))
      .map((peer) => `${peer} (a peer of ${dependency.name}) is not a direct dependency`),
  );
}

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
  // Predictive back stays off: with it on, React Native 0.86 hands the system back to JavaScript
  // (BackHandler, which closes the overlays) only on Android 16+, so on Android 13 to 15 a back
  // press would leave the app with a sheet or panel open.
  if (!/android:enableOnBackInvokedCallback="false"/.test(application)) faults.push('predictive back is on: BackHandler would miss the back press on Android 13 to 15');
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

/**
 * The template's launcher icons and splash image as prebuild writes them when the app names none
 * (SHA-256 of each file). A generated file with one of these contents is the template's, not the app's.
 */
export const TEMPLATE_IMAGE_SHA256 = new Set([
  'ded7aabf6a56b694e486e096efd89e2f0c9067d292b634663898e352c9491f10', // mipmap-hdpi/ic_launcher.webp
  '21304a0c9b00da6a72cfa31c7229c9528fc17b6e5eb4e68a969bce08c01a2fee', // mipmap-hdpi/ic_launcher_round.webp
  'eef20f25fb1477d8c9df15757e764811cc503fb0777f18d0f7fb2d19178b5bf6', // mipmap-mdpi/ic_launcher.webp
  '520d05f978a15ba0ccf23006a1a5691a054a02478c70cafc5ebafae76e600f0d', // mipmap-mdpi/ic_launcher_round.webp
  'e77c5045bfdb6f4bbe955b3a793bfed3baa369ce4811ae2a9103d5480637cfff', // mipmap-xhdpi/ic_launcher.webp
  '2846e1a703e519791fe22f41bcb243b82f908d12e5ebcb43f020ddf9982780b0', // mipmap-xhdpi/ic_launcher_round.webp
  'eb3a34b13632e0cb3b1c0f4273035866cbe81b1b17b7178ce29d19c78d394a5e', // mipmap-xxhdpi/ic_launcher.webp
  '363a569beb72e8b007bf046454612148d4c9f782b9391352059fe83179f18e30', // mipmap-xxhdpi/ic_launcher_round.webp
  '9ff27328b6916b7f75b99ef36153f154bb4724946e5654635cba2e257352c69f', // mipmap-xxxhdpi/ic_launcher.webp
  '5bacd97a1b41e4413c6092cdbd83f65112a9124e823cfaa3a219c65e2761647b', // mipmap-xxxhdpi/ic_launcher_round.webp
  '721c895579cb08ec4c9a0fe7dadafe9a97c33ef758d3578ad5e8b540de59f974', // drawable-hdpi/splashscreen_logo.png
  'f84b9b17a4a1c7d7dd840cd272c07a6c3fd66d5a9826b64bb53facb6f176bc24', // drawable-mdpi/splashscreen_logo.png
  'e1c5250e339add5ed7849cb0859d052edb9781abb91db049e68ae3a4059247d7', // drawable-xhdpi/splashscreen_logo.png
  '23d97ccb41a821ee345b2c5bb0c9bdab730a751a9227925acbf0af021dc38a9b', // drawable-xxhdpi/splashscreen_logo.png
  'be9fac5c4cda48c41dce592288c486524bba3e4ca7fa00c0a04a46928154b5bf', // drawable-xxxhdpi/splashscreen_logo.png
]);

export type GeneratedResources = {
  /** Every file under app/src/main/res, by its path there ("mipmap-hdpi/ic_launcher.webp"), with its SHA-256. */
  files: { path: string; sha256: string }[];
  /** mipmap-anydpi-v26/ic_launcher.xml, the adaptive icon; null when prebuild wrote none. */
  adaptiveIcon: string | null;
  /** values/colors.xml and values-night/colors.xml. */
  colors: string;
  nightColors: string;
};

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

function colorValue(xml: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1]?.trim().toLowerCase();
}

/**
 * The faults of the launcher icon, the adaptive icon's layers and the splash (light and dark) in
 * the generated resources: the app's own images, in every density, on the theme's screen colours.
 */
export function checkBrandResources(res: GeneratedResources, splash: { light: string; dark: string }): string[] {
  const faults: string[] = [];
  const paths = new Set(res.files.map((file) => file.path));
  for (const file of res.files) {
    if (TEMPLATE_IMAGE_SHA256.has(file.sha256)) faults.push(`${file.path} is the template's image`);
  }
  const perDensity = (folder: string, name: string) => {
    const missing = DENSITIES.filter((density) => ![...paths].some((file) => file.startsWith(`${folder}-${density}/${name}.`)));
    if (missing.length > 0) faults.push(`${folder}/${name} is missing in ${missing.join(', ')}`);
  };
  for (const layer of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome']) perDensity('mipmap', layer);
  perDensity('drawable', 'notification_icon');
  perDensity('drawable', 'splashscreen_logo');
  perDensity('drawable-night', 'splashscreen_logo');

  if (res.adaptiveIcon === null) faults.push('no adaptive icon');
  else {
    for (const [layer, drawable] of [
      ['foreground', '@mipmap/ic_launcher_foreground'],
      ['background', '@mipmap/ic_launcher_background'],
      ['monochrome', '@mipmap/ic_launcher_monochrome'],
    ]) {
      if (!new RegExp(`<${layer} android:drawable="${drawable}"`).test(res.adaptiveIcon)) faults.push(`the adaptive icon has no ${layer} ${drawable}`);
    }
  }
  const light = colorValue(res.colors, 'splashscreen_background');
  if (light !== splash.light.toLowerCase()) faults.push(`the splash background is ${light ?? 'unset'}, not the light screen colour ${splash.light}`);
  const dark = colorValue(res.nightColors, 'splashscreen_background');
  if (dark !== splash.dark.toLowerCase()) faults.push(`the dark splash background is ${dark ?? 'unset'}, not the dark screen colour ${splash.dark}`);
  return faults;
}

/**
 * Native libraries the app keeps out of its build. Other packages bring them in as peers (the
 * router's drawer, its native UI kit), so autolinking would compile them in; package.json's
 * `expo.autolinking.exclude` keeps them out, and no code of the bundle may need them.
 */
export const EXCLUDED_NATIVE_LIBRARIES = ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'] as const;

/** Faults when an excluded library is linked or any module of the bundle (its source map's sources) comes from one. */
export function checkExcludedLibraries(linked: readonly string[], bundleSources: readonly string[]): string[] {
  const faults: string[] = [];
  for (const library of EXCLUDED_NATIVE_LIBRARIES) {
    if (linked.includes(library)) faults.push(`${library} is linked into the native build`);
    const used = bundleSources.filter((source) => source.replace(/\\/g, '/').includes(`node_modules/${library}/`));
    if (used.length > 0) faults.push(`the bundle imports ${library} (${used[0]}${used.length > 1 ? ` and ${used.length - 1} more` : ''})`);
  }
  return faults;
}

export type EasConfig = { cli?: { appVersionSource?: string }; build?: Record<string, { autoIncrement?: boolean | string }> };

/** Store builds count their version code up by themselves: remote versions, incremented by each production build. */
export function checkAppVersions(eas: EasConfig): string[] {
  const faults: string[] = [];
  if (eas.cli?.appVersionSource !== 'remote') faults.push('eas.json does not keep the app version remotely (cli.appVersionSource)');
  const increment = eas.build?.production?.autoIncrement;
  if (increment !== true && increment !== 'versionCode') faults.push('the production build does not increment the version code');
  return faults;
}

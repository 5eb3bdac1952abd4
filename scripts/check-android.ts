// Checks the Android build as far as this machine can: the Android JavaScript bundle must build
// (a web-only or server import in app code fails here), and the native project that prebuild
// generates (in a temporary copy, so no android/ folder appears here) must have the manifest,
// release settings, icons, splash and native libraries of scripts/androidChecks.ts. Run by
// `npm test`; `npm run check:android` alone.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { getThemePalette } from '../src/core/settings/palette';

import {
  checkAndroidProject,
  checkAppVersions,
  checkBrandResources,
  checkExcludedLibraries,
  missingNativePeers,
  readPermissions,
  type EasConfig,
  type PackageManifest,
} from './androidChecks';

const root = path.resolve(__dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'crm-android-'));
// Tree shaking as in the release build (eas.json sets the same): the bundle keeps what src uses.
const TREE_SHAKING_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...TREE_SHAKING_ENV };
/**
 * The Android bundle's budget. The bundle is compiled with its source map, as the release build
 * compiles it (React Native's Gradle plugin runs hermesc with -output-source-map); so compiled, the
 * bytecode with every area built measured 3.16 MB (the same code compiled without the map: 3.91 MB).
 * A jump past the budget is a regression.
 */
const BUNDLE_BUDGET_BYTES = 3.4 * 1024 * 1024;
// Installed packages are linked, not copied; build output, local data and git stay behind.
const SKIPPED = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', '.data', path.join('e2e', 'artifacts')]);
const copied = (source: string) => !SKIPPED.has(path.relative(root, source)) && path.basename(source) !== 'node_modules';

function step<T>(label: string, run: () => T): T {
  const started = Date.now();
  const result = run();
  console.log(`check:android: ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

function npx(args: string[], cwd: string): string {
  try {
    return execFileSync('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 }).toString();
  } catch (error) {
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(failed.stdout?.toString() ?? '');
    process.stderr.write(failed.stderr?.toString() ?? '');
    throw new Error(`${args.join(' ')} failed`);
  }
}

const expo = (args: string[], cwd: string) => npx(['expo', ...args], cwd);

/** The native libraries the Android build links: React Native's (autolinking's react-native-config) and Expo's modules. */
function linkedNativeLibraries(project: string): string[] {
  const reactNative = JSON.parse(npx(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], project)) as { dependencies: Record<string, unknown> };
  const expoModules = JSON.parse(npx(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project)) as { modules: { packageName: string }[] };
  return [...new Set([...Object.keys(reactNative.dependencies), ...expoModules.modules.map((module) => module.packageName)])].sort();
}

/** The generated icon and splash resources, read for checkBrandResources. */
function generatedResources(res: string) {
  const read = (file: string) => (existsSync(path.join(res, file)) ? readFileSync(path.join(res, file), 'utf8') : null);
  return {
    files: filesUnder(res).map((file) => ({ path: path.relative(res, file).split(path.sep).join('/'), sha256: createHash('sha256').update(readFileSync(file)).digest('hex') })),
    adaptiveIcon: read('mipmap-anydpi-v26/ic_launcher.xml'),
    colors: read('values/colors.xml') ?? '',
    nightColors: read('values-night/colors.xml') ?? '',
  };
}

/** The project's own files (what the copy takes). */
function projectFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => copied(path.join(dir, entry.name)))
    .flatMap((entry) => (entry.isDirectory() ? projectFiles(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
}

/** The permissions each native library's own manifest declares; the build merges them into the app. */
function libraryPermissions(modules: string) {
  const packages = readdirSync(modules).flatMap((name) => (name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name]));
  return packages.flatMap((library) => {
    const manifest = path.join(modules, library, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) return [];
    return readPermissions(readFileSync(manifest, 'utf8'))
      .filter((permission) => !permission.removed)
      .map(({ name }) => ({ library, name }));
  });
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

/** The installed manifests of the project's direct dependencies. */
function installedManifests(direct: Record<string, string>) {
  return Object.keys(direct)
    .map((name) => path.join(root, 'node_modules', name, 'package.json'))
    .filter((file) => existsSync(file))
    .map((file) => readJson<PackageManifest>(file));
}

function main() {
  const started = Date.now();
  try {
    const project = readJson<{ dependencies: Record<string, string>; devDependencies?: Record<string, string> }>(path.join(root, 'package.json'));
    const direct = { ...project.dependencies, ...project.devDependencies };
    const sdkNativeModules = new Set(Object.keys(readJson<Record<string, string>>(path.join(root, 'node_modules', 'expo', 'bundledNativeModules.json'))));
    const peers = missingNativePeers(direct, installedManifests(direct), sdkNativeModules);
    if (peers.length > 0) throw new Error(`native modules miss their peers:\n${peers.map((fault) => `  - ${fault}`).join('\n')}`);
    // The compiler that writes the bundle's bytecode; react-native pins the runtime to the same release.
    console.log(`check:android: Hermes ${readJson<{ version: string }>(path.join(root, 'node_modules', 'hermes-compiler', 'package.json')).version}`);

    const bundle = path.join(work, 'bundle');
    // With its source map, as the release build compiles it; the map's sources are every module the bundle holds.
    step('Android bundle exported', () => expo(['export', '--platform', 'android', '--output-dir', bundle, '--source-maps'], root));
    const bundles = filesUnder(bundle).filter((file) => /[\\/]android[\\/].*\.(hbc|js)$/.test(file));
    const bundleSources = filesUnder(bundle)
      .filter((file) => file.endsWith('.map'))
      .flatMap((file) => readJson<{ sources?: string[] }>(file).sources ?? []);
    if (bundleSources.length === 0) throw new Error('the export wrote no source map of the Android bundle');
    if (bundles.length === 0) throw new Error('the export wrote no Android bundle');
    const bundleBytes = bundles.reduce((sum, file) => sum + readFileSync(file).length, 0);
    console.log(`check:android: Android bundle ${(bundleBytes / 1024 / 1024).toFixed(2)} MB (budget ${(BUNDLE_BUDGET_BYTES / 1024 / 1024).toFixed(1)} MB)`);
    if (bundleBytes > BUNDLE_BUDGET_BYTES) throw new Error(`the Android bundle is ${bundleBytes} bytes, over its budget of ${BUNDLE_BUDGET_BYTES}`);

    const copy = path.join(work, 'project');
    step('project copied', () => {
      cpSync(root, copy, { recursive: true, filter: copied });
      symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    });
    step('native project generated', () => expo(['prebuild', '--platform', 'android', '--no-install'], copy));

    const android = path.join(copy, 'android');
    const manifest = readFileSync(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const faults = checkAndroidProject({
      manifest,
      appBuildGradle: readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
      gradleProperties: readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
      libraryPermissions: libraryPermissions(path.join(root, 'node_modules')),
    });
    faults.push(...checkBrandResources(generatedResources(path.join(android, 'app', 'src', 'main', 'res')), { light: getThemePalette('light').screen, dark: getThemePalette('dark').screen }));
    const linked = step('native libraries resolved', () => linkedNativeLibraries(copy));
    faults.push(...checkExcludedLibraries(linked, bundleSources));
    faults.push(...checkAppVersions(readJson<EasConfig>(path.join(root, 'eas.json'))));
    const keys = projectFiles(root).filter((file) => /\.(jks|keystore|p12)$/i.test(file));
    if (keys.length > 0) faults.push(`signing keys are kept in the project: ${keys.map((file) => path.relative(root, file)).join(', ')}`);

    if (faults.length > 0) {
      console.error(`check:android: the Android build is not as the app needs it:\n${faults.map((fault) => `  - ${fault}`).join('\n')}`);
      process.exitCode = 1;
      return;
    }
    const granted = readPermissions(manifest).filter((permission) => !permission.removed);
    console.log(`check:android: native libraries linked (${linked.length}): ${linked.join(', ')}`);
    console.log(`check:android: manifest permissions: ${granted.map((p) => p.name.replace('android.permission.', '') + (p.maxSdkVersion ? ` (to API ${p.maxSdkVersion})` : '')).join(', ')}`);
    console.log(`check:android: passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();

// Syncs the web build into both phone projects and checks that every Capacitor plugin the app depends
// on is registered in the native files the sync writes. No phone SDK needed: run by `npm run test:native`.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** The app's plugins: dependencies that carry native code for both phones. */
const plugins = Object.keys(pkg.dependencies).filter(
  (name) =>
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
    existsSync(join(root, 'node_modules', name, 'android')) &&
    existsSync(join(root, 'node_modules', name, 'package.json')) &&
    readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8').includes('"capacitor"'),
);

/** The plugins behind the app's ports: the check fails if any is not among them. */
const REQUIRED = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-firebase/messaging',
  '@capacitor-mlkit/barcode-scanning',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/browser',
  '@capacitor/filesystem',
  '@capacitor/inappbrowser',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/share',
];

const webDir = join(root, 'dist/app/browser');
if (!existsSync(join(webDir, 'index.html'))) {
  console.error('No web build in dist/app/browser: run `npm run build` first.');
  process.exit(1);
}

// Throws, and so fails the check, when the sync exits with anything but 0.
execFileSync('npx', ['cap', 'sync'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });

const files = {
  android: readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8'),
  androidPlugins: readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
  ios: readFileSync(join(root, 'ios/App/Podfile'), 'utf8'),
};
const missing: string[] = [];
for (const name of plugins) {
  const dir = `node_modules/${name}`;
  if (!files.android.includes(`${dir}/android`)) missing.push(`${name}: android/capacitor.settings.gradle`);
  if (!files.ios.includes(`'../../${dir}'`)) missing.push(`${name}: ios/App/Podfile`);
}
if (!files.androidPlugins.includes('"pkg"')) missing.push('android: capacitor.plugins.json lists no plugin');
for (const [platform, dir] of [
  ['android', 'android/app/src/main/assets/public'],
  ['ios', 'ios/App/App/public'],
]) {
  if (!existsSync(join(root, dir!, 'index.html'))) missing.push(`${platform}: the web build was not copied`);
}
for (const name of REQUIRED) if (!plugins.includes(name)) missing.push(`${name}: not a plugin dependency`);
if (missing.length > 0) {
  console.error('Native projects out of step:\n  ' + missing.join('\n  '));
  process.exit(1);
}
console.log(`Native projects synced; ${plugins.length} plugins registered on both: ${plugins.join(', ')}`);

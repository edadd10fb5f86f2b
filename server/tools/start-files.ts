// What the service worker fetches at install: what a start needs, offline too (the first screens, the device
// list, the storage the start reads); every other script is kept when first used. Reads the bundler's metafile
// (`ng build --stats-json`) and rewrites ngsw.json. It also names, in the first HTML, every script the login
// screen needs, so that they all come in one round trip instead of one per level of imports.
// Run by `npm run build` after `ng build`, before the files are compressed.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Output {
  entryPoint?: string;
  exports?: string[];
  inputs?: Record<string, unknown>;
  imports: { path: string; kind: string }[];
}

interface AssetGroup {
  name: string;
  installMode: 'prefetch' | 'lazy';
  updateMode: 'prefetch' | 'lazy';
  cacheQueryOptions?: unknown;
  urls: string[];
  patterns: string[];
}

/** Sources whose chunks a start needs: the app, the start's screens and the stores it reads. */
const START = [
  /^src\/main\.ts$/,
  /\/answer\.worker\.ts$/,
  /\/(preloader|login|dashboard)\/\1\.ts$/,
  /\/(preloader\/preloader|login\/login)-page\.ts$/,
  // The page stack, which takes the first screens over.
  /\/core\/shell\/app-shell\.ts$/,
  // Alerts and the loading indicator, loaded with the first one shown.
  /\/core\/shell\/ionic-(overlays|loader)\.ts$/,
  /\/devices\/devices\/devices\.ts$/,
  /@capacitor\/preferences\/.*\/web\.js$/,
  /@aparajita\/capacitor-secure-storage\/.*\/web\.js$/,
];

/** Sources whose chunks the login screen of a first start needs, before anything is shown. */
const LOGIN = [
  /^src\/main\.ts$/,
  /\/(preloader|login)\/\1(-page)?\.ts$/,
  /@capacitor\/preferences\/.*\/web\.js$/,
];

/**
 * The alerts, the loading indicator and the page stack: fetched once the login is drawn, one round trip after
 * it rather than in the form's own download, and run when first needed.
 */
const AFTER_LOGIN = [/\/core\/shell\/ionic-(loader|overlays)\.ts$/, /\/core\/shell\/app-shell\.ts$/];

/** The page's list of the scripts the app fetches once the login is drawn. */
export const AFTER_LOGIN_META = 'after-login-scripts';

/** The toolkit's files: their own import()s (gestures, page transitions) are made once their element is up. */
const TOOLKIT = /^node_modules\/@ionic\/core\//;

export const LAZY_GROUP = 'lazy-chunks';

/** The page the service worker serves for every navigation. */
const WORKER_PAGE = 'index-worker.html';

interface Input {
  imports?: { path: string; kind: string }[];
}

/** A toolkit module of page transitions: the start screen gives way to the first one without one. */
const TRANSITION = /TransitionAnimation$/;

/**
 * `scripts` with what the toolkit's own modules among them load by import() (gestures, input helpers) as soon
 * as their element is up, each with its static imports. The app's own import()s and the page transitions stay
 * out.
 */
export function withToolkitImports(
  outputs: Record<string, Output>,
  inputs: Record<string, Input>,
  scripts: Set<string>,
): Set<string> {
  const byEntry = bySource(outputs);
  const all = new Set(scripts);
  for (const file of scripts) {
    for (const source of Object.keys(outputs[file]?.inputs ?? {})) {
      if (!TOOLKIT.test(source)) continue;
      for (const imported of inputs[source]?.imports ?? []) {
        const target = imported.kind === 'dynamic-import' ? byEntry.get(imported.path) : undefined;
        if (target && !outputs[target]?.exports?.some((name) => TRANSITION.test(name)))
          addWithImports(outputs, all, target);
      }
    }
  }
  return all;
}

/**
 * What a chunk stands for: its entry point; a chunk the build's optimizer merged has none and stands for every
 * source it holds.
 */
function sourcesOf(output: Output): string[] {
  return output.entryPoint ? [output.entryPoint] : Object.keys(output.inputs ?? {});
}

/** The chunk each source is loaded by: its entry point's, else the one holding it. */
function bySource(outputs: Record<string, Output>): Map<string, string> {
  const found = new Map<string, string>();
  for (const [file, o] of Object.entries(outputs)) if (o.entryPoint) found.set(o.entryPoint, file);
  for (const [file, o] of Object.entries(outputs))
    for (const source of Object.keys(o.inputs ?? {})) if (!found.has(source)) found.set(source, file);
  return found;
}

/** Adds `file` to `needed` with everything it imports statically. */
function addWithImports(outputs: Record<string, Output>, needed: Set<string>, file: string): void {
  if (needed.has(file) || !outputs[file]) return;
  needed.add(file);
  for (const imported of outputs[file].imports) {
    if (imported.kind === 'import-statement') addWithImports(outputs, needed, imported.path);
  }
}

/** The scripts of `outputs` a start needs: the start's chunks and everything they import statically. */
export function startScripts(outputs: Record<string, Output>, start: RegExp[] = START): Set<string> {
  const needed = new Set<string>();
  for (const [file, output] of Object.entries(outputs)) {
    if (file.endsWith('.js') && sourcesOf(output).some((source) => start.some((rule) => rule.test(source)))) {
      addWithImports(outputs, needed, file);
    }
  }
  return needed;
}

/** Moves every script not in `start` from the prefetched groups to one kept when first used. */
export function splitGroups(groups: AssetGroup[], start: Set<string>): AssetGroup[] {
  const lazy: string[] = [];
  const kept = groups.map((group) => {
    if (group.installMode !== 'prefetch') return group;
    const urls = group.urls.filter((url) => {
      const later = url.endsWith('.js') && !start.has(url.replace(/^\//, ''));
      if (later) lazy.push(url);
      return !later;
    });
    return { ...group, urls };
  });
  if (lazy.length === 0) return kept;
  const shell = groups.find((g) => g.name === 'shell');
  return [
    ...kept,
    {
      name: LAZY_GROUP,
      installMode: 'lazy',
      updateMode: 'lazy',
      cacheQueryOptions: shell?.cacheQueryOptions ?? { ignoreVary: true },
      urls: lazy,
      patterns: [],
    },
  ];
}

/**
 * `html` with a module preload link for each of `scripts` it does not name yet, before its first script: the
 * browser asks for them all at once rather than finding each import after the one before arrived.
 */
export function withPreloads(html: string, scripts: Iterable<string>): string {
  const named = new Set([...html.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1]));
  const links = [...scripts]
    .filter((file) => file.endsWith('.js') && !named.has(file))
    .sort()
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  if (!links) return html;
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('no script in the first HTML');
  return html.slice(0, at) + links + html.slice(at);
}

/**
 * `html` naming, in a meta element of its head, the scripts of `later` that `now` lacks: the app fetches them
 * once the login is drawn, where it knows of no built file names.
 */
export function withLaterScripts(html: string, now: Set<string>, later: Iterable<string>): string {
  const files = [...later].filter((file) => file.endsWith('.js') && !now.has(file)).sort();
  if (files.length === 0) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('no head in the first HTML');
  return (
    html.slice(0, at) + `<meta name="${AFTER_LOGIN_META}" content="${files.join(' ')}">` + html.slice(at)
  );
}

function main(): void {
  const root = resolve(process.argv[2] ?? 'dist/app');
  const { outputs, inputs } = JSON.parse(readFileSync(resolve(root, 'stats.json'), 'utf8')) as {
    outputs: Record<string, Output>;
    inputs: Record<string, Input>;
  };
  const browser = resolve(root, 'browser');
  const file = resolve(browser, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as {
    index: string;
    assetGroups: AssetGroup[];
    hashTable: Record<string, string>;
  };
  const page = resolve(browser, 'index.html');
  const login = withToolkitImports(outputs, inputs, startScripts(outputs, LOGIN));
  const built = readFileSync(page, 'utf8');
  const later = withToolkitImports(outputs, inputs, startScripts(outputs, AFTER_LOGIN));
  const html = withLaterScripts(withPreloads(built, login), login, later);
  writeFileSync(page, html);
  // The worker checks every file it caches against this table.
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  // Under the worker every file is at hand: naming them all would only have them parsed before the first
  // frame, so the worker serves the page as built.
  writeFileSync(resolve(browser, WORKER_PAGE), built);
  manifest.hashTable['/' + WORKER_PAGE] = createHash('sha1').update(built).digest('hex');
  manifest.assetGroups.find((g) => g.urls.includes('/index.html'))?.urls.push('/' + WORKER_PAGE);
  manifest.index = '/' + WORKER_PAGE;
  const start = startScripts(outputs);
  if (![...start].some((f) => f.startsWith('main-'))) throw new Error('no main script in the metafile');
  manifest.assetGroups = splitGroups(manifest.assetGroups, start);
  writeFileSync(file, JSON.stringify(manifest, null, 2));
  const lazy = manifest.assetGroups.find((g) => g.name === LAZY_GROUP)?.urls.length ?? 0;
  console.log(`Service worker: ${start.size} scripts fetched at install, ${lazy} kept when first used`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();

// What a start loads, told ahead. The page's first HTML names every script the login screen needs and the
// fonts it draws with, so they load side by side instead of one import after the other; the service worker
// fetches at install what a start needs, offline too (the first screens, the device list, the storage the
// start reads), and keeps every other script when first used. Reads the bundler's metafile (`ng build
// --stats-json`), rewrites index.html and ngsw.json (and the page's hash in it). Run by `npm run build` after
// `ng build`, before the files are compressed.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Output {
  entryPoint?: string;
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
  /\/devices\/devices\/devices\.ts$/,
  /@capacitor\/preferences\/.*\/web\.js$/,
  /@aparajita\/capacitor-secure-storage\/.*\/web\.js$/,
];

/** Sources of the login screen's first frame: preloaded by the page. */
const FIRST_SCREEN = [
  /^src\/main\.ts$/,
  /\/(preloader|login)\/\1\.ts$/,
  // Loaded by import() as the app starts, before the settings are read.
  /@capacitor\/preferences\/.*\/web\.js$/,
];

/** The fonts the login screen draws with (text, and the glyphs of its buttons). */
const FIRST_FONTS = [
  /^roboto-latin-400-normal-\w+\.woff2$/,
  /^fa-solid-900-\w+\.woff2$/,
  /^fa-regular-400-\w+\.woff2$/,
];

export const LAZY_GROUP = 'lazy-chunks';

/** The scripts of `outputs` a start needs: the start's chunks and everything they import statically. */
export function startScripts(outputs: Record<string, Output>, start: RegExp[] = START): Set<string> {
  const needed = new Set<string>();
  const visit = (file: string) => {
    if (needed.has(file) || !outputs[file]) return;
    needed.add(file);
    for (const imported of outputs[file].imports) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  for (const [file, output] of Object.entries(outputs)) {
    if (file.endsWith('.js') && output.entryPoint && start.some((rule) => rule.test(output.entryPoint!))) {
      visit(file);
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

/** `html` with a preload of each script and font not named in it yet, at the end of its head. */
export function withPreloads(html: string, scripts: string[], fonts: string[]): string {
  const named = (file: string) => html.includes(`"${file}"`);
  const links = [
    ...scripts.filter((f) => !named(f)).map((f) => `<link rel="modulepreload" href="${f}">`),
    ...fonts
      .filter((f) => !named(f))
      .map((f) => `<link rel="preload" href="${f}" as="font" type="font/woff2" crossorigin>`),
  ];
  return links.length ? html.replace('</head>', links.join('') + '</head>') : html;
}

function main(): void {
  const root = resolve(process.argv[2] ?? 'dist/app');
  const { outputs } = JSON.parse(readFileSync(resolve(root, 'stats.json'), 'utf8')) as {
    outputs: Record<string, Output>;
  };
  const browser = resolve(root, 'browser');
  const first = [...startScripts(outputs, FIRST_SCREEN)].filter((f) => !f.startsWith('main-'));
  const fonts = readdirSync(resolve(browser, 'media'))
    .filter((f) => FIRST_FONTS.some((rule) => rule.test(f)))
    .map((f) => `media/${f}`);
  const index = resolve(browser, 'index.html');
  const html = withPreloads(readFileSync(index, 'utf8'), first, fonts);
  writeFileSync(index, html);
  const file = resolve(browser, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as {
    assetGroups: AssetGroup[];
    hashTable: Record<string, string>;
  };
  const start = startScripts(outputs);
  if (![...start].some((f) => f.startsWith('main-'))) throw new Error('no main script in the metafile');
  manifest.assetGroups = splitGroups(manifest.assetGroups, start);
  // The worker checks each file it keeps against this table.
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(file, JSON.stringify(manifest, null, 2));
  const lazy = manifest.assetGroups.find((g) => g.name === LAZY_GROUP)?.urls.length ?? 0;
  console.log(
    `Start: ${first.length} scripts and ${fonts.length} fonts preloaded; service worker: ${start.size} scripts ` +
      `fetched at install, ${lazy} kept when first used`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();

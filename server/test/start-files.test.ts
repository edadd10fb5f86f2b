/*
 * Checks the build step that works out, from the bundler's metafile, which scripts a first visit
 * needs. startScripts turns the output graph into a set of file names, and that set drives the
 * rest: splitGroups uses it to divide the service worker's files, withPreloads to add names to the
 * HTML, and withLaterScripts to leave out what the login already has. withToolkitImports widens
 * such a set with import() calls made by the toolkit's own sources. The graphs and the HTML are
 * small literals, so no build has to run first.
 */
import { describe, expect, it } from 'vitest';
import {
  LAZY_GROUP,
  splitGroups,
  startScripts,
  withLaterScripts,
  withPreloads,
  withToolkitImports,
} from '../tools/start-files.ts';

// A metafile in the bundler's shape: the app, two start screens, a map and a scanner reached only by import().
const OUTPUTS = {
  'main-A.js': {
    entryPoint: 'src/main.ts',
    imports: [
      { path: 'chunk-CORE.js', kind: 'import-statement' },
      { path: 'chunk-LOGIN.js', kind: 'dynamic-import' },
      { path: 'chunk-MAP.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-CORE.js': { imports: [] },
  'chunk-LOGIN.js': {
    entryPoint: 'src/app/account/login/login.ts',
    imports: [{ path: 'chunk-FORM.js', kind: 'import-statement' }],
  },
  'chunk-FORM.js': { imports: [] },
  'chunk-LIST.js': { entryPoint: 'src/app/devices/devices/devices.ts', imports: [] },
  'chunk-MAP.js': {
    entryPoint: 'src/app/platform/map/leaflet-map.ts',
    imports: [
      { path: 'chunk-CORE.js', kind: 'import-statement' },
      { path: 'chunk-ATLAS.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-ATLAS.js': { entryPoint: 'node_modules/world-atlas/countries-50m.json', imports: [] },
  'chunk-SCAN.js': { entryPoint: 'node_modules/@zxing/library/esm/index.js', imports: [] },
  'worker-W.js': { entryPoint: 'src/app/core/backend/answer.worker.ts', imports: [] },
  'styles-S.css': { imports: [] },
};

describe('the scripts the service worker fetches at install', () => {
  it('are the app, the start screens and what they import statically; nothing reached only by import()', () => {
    // Without patterns startScripts uses its own choice of start screens. chunk-LOGIN.js is in
    // because its entry point is chosen, although main reaches it only by import(), and it brings
    // chunk-FORM.js through a static import. chunk-MAP.js is also a dynamic import of main but no
    // start screen, so it stays out along with chunk-ATLAS.js. Sorting keeps the order of the walk
    // out of the comparison.
    expect([...startScripts(OUTPUTS)].sort()).toEqual([
      'chunk-CORE.js',
      'chunk-FORM.js',
      'chunk-LIST.js',
      'chunk-LOGIN.js',
      'main-A.js',
      'worker-W.js',
    ]);
  });

  it('leave every other script to a group kept when first used, and the other files where they were', () => {
    // These URLs start with a slash while the metafile's names do not, so splitGroups has to match
    // '/main-A.js' with 'main-A.js'. A plain comparison would move every script out of the shell.
    const shell = {
      name: 'shell',
      installMode: 'prefetch' as const,
      updateMode: 'prefetch' as const,
      cacheQueryOptions: { ignoreVary: true },
      urls: [
        '/index.html',
        '/main-A.js',
        '/chunk-CORE.js',
        '/chunk-MAP.js',
        '/chunk-ATLAS.js',
        '/styles-S.css',
      ],
      patterns: [],
    };
    const assets = { ...shell, name: 'assets', installMode: 'lazy' as const, urls: ['/images/logo.svg'] };
    const groups = splitGroups([shell, assets], startScripts(OUTPUTS));
    // The stylesheet is not in the start set either, yet it stays in the shell, because only
    // scripts are moved. The new group comes last and keeps the order its URLs had, and the assets
    // group, which holds no script, keeps its list.
    expect(groups.map((g) => [g.name, g.installMode, g.urls])).toEqual([
      ['shell', 'prefetch', ['/index.html', '/main-A.js', '/chunk-CORE.js', '/styles-S.css']],
      ['assets', 'lazy', ['/images/logo.svg']],
      [LAZY_GROUP, 'lazy', ['/chunk-MAP.js', '/chunk-ATLAS.js']],
    ]);
  });
});

describe('the first HTML', () => {
  // chunk-CORE.js is already named by a preload and main-A.js by the script tag, so neither may be
  // added again.
  const html =
    '<html><head><link rel="stylesheet" href="styles-S.css"></head><body><app-root></app-root>' +
    '<link rel="modulepreload" href="chunk-CORE.js"><script src="main-A.js" type="module"></script></body></html>';

  it('names each script of the login not named yet, once, before the first script', () => {
    // Passing patterns replaces the default choice of start screens. These two select main and
    // login, and with their static imports the set is main-A.js, chunk-CORE.js, chunk-LOGIN.js and
    // chunk-FORM.js.
    const login = startScripts(OUTPUTS, [/^src\/main\.ts$/, /\/login\/login\.ts$/]);
    // The stylesheet is passed along to show that names which are not scripts get no
    // modulepreload.
    const out = withPreloads(html, [...login, 'styles-S.css']);
    // Order counts, since arrays are compared place by place: the existing chunk-CORE.js first,
    // then the two added names.
    expect([...out.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'chunk-CORE.js',
      'chunk-FORM.js',
      'chunk-LOGIN.js',
    ]);
    // indexOf gives -1 for a missing name, which would pass this check too; the list above already
    // proves the name is there.
    expect(out.indexOf('chunk-LOGIN.js')).toBeLessThan(out.indexOf('<script'));
    expect(out).not.toContain('chunk-MAP.js');
    // A second run finds every name present and must return the same string, so the step can be
    // repeated on its own output.
    expect(withPreloads(out, login)).toBe(out);
  });

  it('is refused without a script to put the names before', () => {
    expect(() => withPreloads('<html><body></body></html>', ['chunk-CORE.js'])).toThrow(/no script/);
  });

  it.each([
    [
      'lists in its head the later scripts the login lacks',
      ['chunk-ALERT.js', 'chunk-CORE.js', 'styles-S.css'],
      'chunk-ALERT.js',
    ],
    ['lists nothing when the login has them all', ['chunk-CORE.js'], null],
  ])('%s', (_case, later, listed) => {
    // The set holds what the login already loads. Of the three later names, chunk-CORE.js is in
    // that set and the stylesheet is no script, which leaves only chunk-ALERT.js to list.
    const out = withLaterScripts(html, new Set(['chunk-CORE.js', 'main-A.js']), later);
    const meta = /<meta name="after-login-scripts" content="([^"]*)">/.exec(out);
    // A missing tag becomes null here, whereas a tag with empty content would give '' and fail the
    // second case. With nothing to list, the HTML must come back unchanged.
    expect(meta?.[1] ?? null).toBe(listed);
    if (meta) expect(out.indexOf(meta[0])).toBeLessThan(out.indexOf('</head>'));
    else expect(out).toBe(html);
  });
});

describe("the toolkit's own imports of the login", () => {
  // The outlet's chunk holds the toolkit's outlet, which imports its gesture, and app code, which imports a map.
  const outputs = {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      imports: [{ path: 'chunk-OUTLET.js', kind: 'import-statement' }],
    },
    'chunk-OUTLET.js': {
      inputs: {
        'node_modules/@ionic/core/components/ion-router-outlet.js': {},
        'src/app/core/app-root.ts': {},
      },
      imports: [
        { path: 'chunk-GESTURE.js', kind: 'dynamic-import' },
        { path: 'chunk-MAP.js', kind: 'dynamic-import' },
        { path: 'chunk-SLIDE.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-SLIDE.js': {
      entryPoint: 'node_modules/@ionic/core/components/p-slide.js',
      exports: ['iosTransitionAnimation', 'shadow'],
      imports: [{ path: 'chunk-ANIMATION.js', kind: 'import-statement' }],
    },
    'chunk-ANIMATION.js': { imports: [] },
    'chunk-GESTURE.js': {
      entryPoint: 'node_modules/@ionic/core/components/p-swipe.js',
      imports: [{ path: 'chunk-SHARED.js', kind: 'import-statement' }],
    },
    'chunk-SHARED.js': { imports: [] },
    'chunk-MAP.js': { entryPoint: 'src/app/platform/map/leaflet-map.ts', imports: [] },
  };
  // The output graph says only that chunk-OUTLET.js makes three dynamic imports. This per-source
  // graph tells which source makes each one: the toolkit's outlet asks for the swipe and slide
  // modules, the app's root for the map.
  const inputs = {
    'node_modules/@ionic/core/components/ion-router-outlet.js': {
      imports: [
        { path: 'node_modules/@ionic/core/components/p-swipe.js', kind: 'dynamic-import' },
        { path: 'node_modules/@ionic/core/components/p-slide.js', kind: 'dynamic-import' },
      ],
    },
    'src/app/core/app-root.ts': {
      imports: [{ path: 'src/app/platform/map/leaflet-map.ts', kind: 'dynamic-import' }],
    },
  };

  it("join the scripts with their static imports; the app's import() and the page transitions stay out", () => {
    const login = startScripts(outputs, [/^src\/main\.ts$/]);
    // The set starts as main-A.js and chunk-OUTLET.js. The outlet's import of p-swipe.js adds
    // chunk-GESTURE.js, whose static import adds chunk-SHARED.js. chunk-SLIDE.js is imported by
    // the toolkit as well, but it exports a page transition, so it is left out and
    // chunk-ANIMATION.js with it.
    expect([...withToolkitImports(outputs, inputs, login)].sort()).toEqual([
      'chunk-GESTURE.js',
      'chunk-OUTLET.js',
      'chunk-SHARED.js',
      'main-A.js',
    ]);
  });
});

describe('a build whose chunks the optimizer merged', () => {
  // Merged chunks name no entry point: each stands for the sources it holds.
  const outputs = {
    'main-A.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {}, 'node_modules/@ionic/core/components/ion-app.js': {} },
      imports: [
        { path: 'chunk-login.js', kind: 'dynamic-import' },
        { path: 'chunk-shims.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-login.js': {
      inputs: { 'src/app/account/login/login.ts': {}, 'src/app/shared/glyph-button/glyph.ts': {} },
      imports: [{ path: 'chunk-form.js', kind: 'import-statement' }],
    },
    'chunk-form.js': { inputs: { 'src/app/core/forms/email-rule.ts': {} }, imports: [] },
    'chunk-shims.js': { inputs: { 'node_modules/@ionic/core/components/input-shims.js': {} }, imports: [] },
    'chunk-map.js': { inputs: { 'src/app/platform/map/leaflet-map.ts': {} }, imports: [] },
  };
  // ion-app.js sits inside main-A.js, so its import() counts as one made by the login's scripts.
  // The target has no chunk with a matching entry point and must be found among the inputs of
  // chunk-shims.js.
  const inputs = {
    'node_modules/@ionic/core/components/ion-app.js': {
      imports: [{ path: 'node_modules/@ionic/core/components/input-shims.js', kind: 'dynamic-import' }],
    },
  };

  it("finds the login's chunks and the toolkit's own imports by the sources they hold", () => {
    // The login pattern can match only through the inputs of chunk-login.js, as that chunk has no
    // entryPoint. chunk-form.js then follows by static import.
    const login = startScripts(outputs, [/^src\/main\.ts$/, /\/login\/login\.ts$/]);
    // chunk-map.js holds neither a chosen screen nor a module the toolkit imports, so it stays
    // out.
    expect([...withToolkitImports(outputs, inputs, login)].sort()).toEqual([
      'chunk-form.js',
      'chunk-login.js',
      'chunk-shims.js',
      'main-A.js',
    ]);
  });
});

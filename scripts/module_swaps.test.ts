/**
 * The modules the bundles take in place of a library's own (module_swaps.js): which imports are
 * swapped, and that each stand-in answers what the original answered. Run with
 * `npx tsx --test scripts/module_swaps.test.ts`.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, it } from 'node:test';
import { argb, darkColorScheme, lightColorScheme } from '../src/color/scheme_colors';
import * as md2ShadowColors from '../src/color/md2_shadow_colors';
import { swapModule } from './module_swaps';

/**
 * swapModule builds its targets from this same root, so the paths expected below are absolute and
 * can be compared whole.
 */
const ROOT = path.resolve(__dirname, '..');
const PAPER = path.join(ROOT, 'node_modules', 'react-native-paper');
/**
 * Paths into the toolkit's ES module build. swapModule recognises importing files by tails such as
 * lib/module/styles/shadow.js, so an origin taken from lib/commonjs would not trigger those swaps.
 */
const paperModule = (...parts: string[]) => path.join(PAPER, 'lib', 'module', ...parts);

describe('swapModule', () => {
  const shadow = paperModule('styles', 'shadow.js');
  const button = paperModule('components', 'Button', 'Button.js');
  const ours = path.join(ROOT, 'src', 'screens', 'home', 'home_screen.tsx');
  const animated = path.join(
    ROOT,
    'node_modules',
    'react-native-web',
    'dist',
    'vendor',
    'react-native',
    'Animated',
    'Animated.js',
  );
  // The expected object has no `origin` key. The strict deepEqual used here tells a missing key
  // from one set to undefined, so swapModule must leave the key out altogether.
  const leftOut = { name: path.join(ROOT, 'src', 'platform', 'animated_list_left_out') };
  const elements = path.join(ROOT, 'node_modules', '@react-navigation', 'elements', 'lib', 'module', 'index.js');
  // These rows give one answer whatever the platform. The kept ones each miss a condition:
  // '../../styles/themes/v2/colors' is not the specifier shadow.js uses, and `color` asked for by
  // the navigation library does not come from under react-native-paper.
  for (const [what, name, origin, expected] of [
    [
      'the icon font, for our icons',
      '@expo/vector-icons/MaterialCommunityIcons',
      button,
      { name: path.join(ROOT, 'src', 'platform', 'app_icon') },
    ],
    [
      "the shadow module's MD2 table, for its one colour",
      './themes/v2/colors',
      shadow,
      { name: path.join(ROOT, 'src', 'color', 'md2_shadow_colors') },
    ],
    [
      'the MD2 table named elsewhere in the toolkit: kept',
      '../../styles/themes/v2/colors',
      button,
      { name: '../../styles/themes/v2/colors' },
    ],
    ["the navigation library's colour library: kept", 'color', elements, { name: 'color' }],
    ["the browser's Animated.FlatList, for the stand-in", './components/AnimatedFlatList', animated, leftOut],
    ["the browser's Animated.SectionList, for the stand-in", './components/AnimatedSectionList', animated, leftOut],
    [
      "the browser's Animated.ScrollView: kept",
      './components/AnimatedScrollView',
      animated,
      { name: './components/AnimatedScrollView' },
    ],
    ['our own modules: kept', './color', ours, { name: './color' }],
  ] as const) {
    for (const platform of ['web', 'android', 'ios'])
      it(`${what} (${platform})`, () => assert.deepEqual(swapModule(name, origin, platform), expected));
  }

  // On web the name itself is replaced. On phones the name stays `color` and the origin becomes
  // index.ts at the root, so resolution starts from the root's node_modules and does not find the
  // copy nested inside the toolkit.
  for (const [platform, expected] of [
    ['web', { name: path.join(ROOT, 'src', 'color', 'light_color') }],
    ['android', { name: 'color', origin: path.join(ROOT, 'index.ts') }],
    ['ios', { name: 'color', origin: path.join(ROOT, 'index.ts') }],
  ] as const)
    it(`the toolkit's colour library: the light module in the browser, the one at the root on phones (${platform})`, () =>
      assert.deepEqual(swapModule('color', button, platform), expected));

  // The search bar swap is tied to this one importing file, Header.js, while the swap of the
  // header itself is tied to the package's index.js.
  const header = path.join(
    ROOT,
    'node_modules',
    '@react-navigation',
    'elements',
    'lib',
    'module',
    'Header',
    'Header.js',
  );
  // On phones the result is just the name that came in, with no origin, so the bundler resolves it
  // as it would have anyway.
  for (const [platform, expected] of [
    ['web', { name: path.join(ROOT, 'src', 'platform', 'header_search_bar_left_out') }],
    ['android', { name: './HeaderSearchBar.js' }],
    ['ios', { name: './HeaderSearchBar.js' }],
  ] as const) {
    it(`the stack header's search bar on ${platform}`, () =>
      assert.deepEqual(swapModule('./HeaderSearchBar.js', header, platform), expected));
  }
});

describe("the stand-in for the stack header's search bar", () => {
  it('stands for a bar no screen of the app asks for', () => {
    // Collects the paths of files that mention the option. It is a plain text search over all .ts
    // and .tsx files under src, tests included, so even a comment naming the option would be
    // listed.
    const askers: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name) && /headerSearchBarOptions/.test(fs.readFileSync(full, 'utf8')))
          askers.push(full);
      }
    };
    walk(path.join(ROOT, 'src'));
    // Comparing with an empty list, and not just checking the length, makes a failure print the
    // files that ask for the bar.
    assert.deepEqual(askers, []);
  });

  it('says what it stands for when rendered all the same', async () => {
    const { HeaderSearchBar } = await import('../src/platform/header_search_bar_left_out');
    // The component is called as a plain function, with no renderer. That is enough because it
    // throws from its own body.
    assert.throws(() => HeaderSearchBar(), /search bar is left out of the browser build/);
  });
});

/** The packages the app's bundles may take modules from: its dependencies and theirs. */
function bundledPackages(): string[] {
  // Names already handled. Packages can depend on each other in a circle, and several can share a
  // dependency; without this set the loop might not end.
  const seen = new Set<string>();
  // The search starts from `dependencies` alone, so development tools are not searched unless a
  // bundled package depends on them.
  const queue = Object.keys(JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).dependencies);
  while (queue.length) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    // The name goes into `seen` before its package.json is read, so a package that is not
    // installed is still tried once and still ends up in the result.
    try {
      const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'));
      // Peer dependencies count as well, since a library imports them just as it does its own
      // dependencies.
      queue.push(...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.peerDependencies ?? {}));
    } catch {
      // an optional peer that is not installed
    }
  }
  // Some of these directories may not exist, because uninstalled names are kept. The walks that
  // use this list catch the failed directory read and move on.
  return [...seen].map((name) => path.join(ROOT, 'node_modules', name));
}

describe("the stand-in for the browser's animated lists", () => {
  it('stands for lists that no module of the app or its libraries uses', () => {
    const users: string[] = [];
    const walk = (dir: string) => {
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        // Reached for a package that bundledPackages lists but that is not installed: nothing to
        // search there.
        return;
      }
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          // Nested node_modules are passed over because bundledPackages already lists dependencies
          // as directories of their own. The android and ios folders are skipped at any depth.
          if (!['node_modules', 'android', 'ios'].includes(entry.name)) walk(full);
        } else if (/\.(m?js|cjs|tsx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
          if (/Animated\.(FlatList|SectionList)\b/.test(fs.readFileSync(full, 'utf8'))) users.push(full);
        }
      }
    };
    for (const dir of [path.join(ROOT, 'src'), ...bundledPackages()]) walk(dir);
    // The stand-in names them itself.
    assert.deepEqual(users, [path.join(ROOT, 'src', 'platform', 'animated_list_left_out.tsx')]);
  });

  it('says what it stands for when rendered all the same', async () => {
    const { default: AnimatedListLeftOut } = await import('../src/platform/animated_list_left_out');
    assert.throws(() => AnimatedListLeftOut(), /Animated\.FlatList and Animated\.SectionList are left out/);
  });
});

describe("the stand-in for the toolkit's MD2 colour table", () => {
  it('has every colour the shadow module reads, equal to the table', () => {
    const source = fs.readFileSync(paperModule('styles', 'shadow.js'), 'utf8');
    // Captures the local name the shadow module gives the table, so the search below still works
    // if the toolkit renames it. With `import * as Colors`, the captured name is `Colors`.
    const table = /import \* as (\w+) from '\.\/themes\/v2\/colors'/.exec(source);
    assert.ok(table, 'the shadow module no longer imports the MD2 table as a namespace: drop the swap');
    // Finds each member read through that name, without repeats: with `Colors` captured, two uses
    // of `Colors.black` give the single entry `black`.
    const read = [...new Set([...source.matchAll(new RegExp(`\\b${table[1]}\\.(\\w+)`, 'g'))].map((m) => m[1]))];
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const md2 = require(path.join(PAPER, 'lib', 'commonjs', 'styles', 'themes', 'v2', 'colors.js'));
    // With nothing found, both objects below would be empty and equal, and the test would pass
    // without comparing a colour.
    assert.ok(read.length > 0);
    // Both sides are built from the same list of names. A colour the table has and our module
    // lacks shows up as undefined against its value, so the failure names it.
    assert.deepEqual(
      Object.fromEntries(read.map((name) => [name, (md2ShadowColors as Record<string, string>)[name]])),
      Object.fromEntries(read.map((name) => [name, md2[name]])),
    );
  });
});

describe("the colour library at the root, for the toolkit's own", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const own = require(path.join(PAPER, 'node_modules', 'color'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const root = require(path.join(ROOT, 'node_modules', 'color'));
  /** The calls the toolkit makes on a colour (its module sources, read below). */
  const CALLS = ['alpha', 'rgb', 'string', 'darken', 'lighten', 'fade', 'mix', 'hex', 'isLight', 'isDark'];

  it('is the copy it stands in for: a different major version, or the swap is moot', () => {
    // This compares the two loaded functions by identity. Node caches a module by its resolved
    // file, so the two would be the same object if both paths led to one file.
    assert.notEqual(own, root);
  });

  it('covers every call the toolkit makes on a colour', () => {
    // Names of the methods found chained on a colour, without repeats:
    // `color(x).alpha(0.12).rgb().string()` adds `alpha`, `rgb` and `string`.
    const calls = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith('.js') && /from 'color'/.test(fs.readFileSync(full, 'utf8'))) {
          // The pattern below lets arguments hold one level of inner parentheses, so
          // `color(pick(x)).rgb()` is read but a call nested deeper inside the argument is not.
          const text = fs.readFileSync(full, 'utf8');
          // Each call chained on a colour: `color(x).a(…).b(…)`, read from the first `color(` on.
          for (const chain of text.matchAll(
            /\bcolor\((?:[^()]|\([^()]*\))*\)((?:\s*\.\w+\((?:[^()]|\([^()]*\))*\))+)/g,
          ))
            for (const call of chain[1].matchAll(/\.(\w+)\(/g)) calls.add(call[1]);
        }
      }
    };
    walk(paperModule());
    // Guards the check below, which an empty set would pass: this fails if the toolkit's sources
    // move or the pattern stops matching.
    assert.ok(calls.size > 0);
    // One direction only: a call missing from CALLS fails, while a name in CALLS that the toolkit
    // no longer uses does no harm. A name added to CALLS needs a matching line in `answers`.
    assert.deepEqual(
      [...calls].filter((c) => !CALLS.includes(c)),
      [],
    );
  });

  // The app's own colours (ARGB hex in its schemes, CSS in the themes) and the forms the toolkit
  // hands the library itself: short hex, rgb(a), names, transparent.
  const colours = [
    ...Object.values(lightColorScheme)
      .filter((v) => /^[0-9A-F]{8}$/i.test(v))
      .map(argb),
    ...Object.values(darkColorScheme)
      .filter((v) => /^[0-9A-F]{8}$/i.test(v))
      .map(argb),
    '#fff',
    '#6750A4',
    'rgb(255, 0, 0)',
    'rgba(28, 27, 31, 0.38)',
    'white',
    'black',
    'transparent',
  ];
  // Takes the library as an argument so that both copies run the very same calls, and a colour
  // passed to `mix` comes from the same copy as its receiver. The results are strings and
  // booleans, comparable across copies. Each colour gives eight answers in a fixed order, so a
  // difference at index 17 is colours[2] (17 = 2 × 8 + 1), its `darken`.
  const answers = (color: (c: string) => any) =>
    colours.flatMap((c) => [
      color(c).alpha(0.12).rgb().string(),
      color(c).darken(0.2).rgb().string(),
      color(c).lighten(0.4).rgb().string(),
      color(c).fade(0.5).rgb().string(),
      color(c).mix(color('white'), 0.05).hex(),
      color(c).mix(color(colours[0]), 0.12).rgb().string(),
      color(c).isLight(),
      color(c).isDark(),
    ]);

  it('answers those calls as the toolkit’s own does, on the app’s colours', () => {
    // Seven colours are written out by hand, so more than 20 means that at least 14 came from the
    // schemes. If the schemes changed format and the eight-digit filter dropped them all, this
    // would fail.
    assert.ok(colours.length > 20);
    assert.deepEqual(answers(root), answers(own));
  });
});

/** The app's own sources (tests and their helpers left out), path and text. */
function appSources(): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
        out.push({ file: full, text: fs.readFileSync(full, 'utf8') });
    }
  };
  walk(path.join(ROOT, 'src'));
  return out;
}

describe('the browser-only swaps of the toolkit and the navigation library', () => {
  const paperIndex = paperModule('index.js');
  const elementsIndex = path.join(ROOT, 'node_modules', '@react-navigation', 'elements', 'lib', 'module', 'index.js');
  const listUsed = { name: path.join(ROOT, 'src', 'platform', 'paper_list_used.js') };
  const headerLeftOut = { name: path.join(ROOT, 'src', 'platform', 'stack_header_left_out') };
  const coreIndex = path.join(ROOT, 'node_modules', '@react-navigation', 'core', 'lib', 'module', 'index.js');
  const pathParsingLeftOut = { name: path.join(ROOT, 'src', 'platform', 'path_parsing_left_out') };
  // The last column is the browser's answer. The phones' answer needs no column, since it is the
  // incoming name unchanged. The second row comes from one of our own screens: that full path is
  // swapped whoever imports it, whereas the short './components/List/List' counts only from the
  // toolkit's index.
  for (const [what, name, origin, web] of [
    ['the List namespace', './components/List/List', paperIndex, listUsed],
    [
      'the List namespace, as tree shaking names it in our modules',
      'react-native-paper/lib/module/components/List/List',
      path.join(ROOT, 'src', 'screens', 'home', 'home_screen.tsx'),
      listUsed,
    ],
    ['the stack header', './Header/Header.js', elementsIndex, headerLeftOut],
    ["the stack header's back button", './Header/HeaderBackButton.js', elementsIndex, headerLeftOut],
    ["the navigation library's address parser", './getStateFromPath.js', coreIndex, pathParsingLeftOut],
    ['the action it builds from a parsed address', './getActionFromState.js', coreIndex, pathParsingLeftOut],
  ] as const)
    it(`${what}: swapped in the browser, kept on phones`, () => {
      assert.deepEqual(swapModule(name, origin, 'web'), web);
      for (const platform of ['android', 'ios']) assert.deepEqual(swapModule(name, origin, platform), { name });
    });
  // Each row misses a swap by one condition: the first has a swapped name but another importing
  // file, the other two have the right file but a name outside the set. They run for web alone,
  // because these swaps do not apply elsewhere.
  for (const [what, name, origin] of [
    ['List, imported from elsewhere', './components/List/List', paperModule('components', 'Drawer', 'Drawer.js')],
    ['the header title, beside the header', './Header/HeaderTitle.js', elementsIndex],
    ["the library's writer of addresses", './getPathFromState.js', coreIndex],
  ] as const)
    it(`${what}: kept`, () => assert.deepEqual(swapModule(name, origin, 'web'), { name }));
});

describe("the toolkit's List pieces the browser build takes", () => {
  // Read as text and not imported, because the tests compare which file each piece comes from, and
  // a loaded module would not tell.
  const standIn = fs.readFileSync(path.join(ROOT, 'src', 'platform', 'paper_list_used.js'), 'utf8');
  const exported = new Map(
    [
      ...standIn.matchAll(
        /export \{ default as (\w+) \} from 'react-native-paper\/lib\/module\/components\/List\/(\w+)'/g,
      ),
    ].map((m) => [m[1], m[2]]),
  );

  it('has every piece of List that the app draws', () => {
    // The word boundary before `List` keeps `FlatList.` and the like out, so what is gathered is
    // the member after a bare `List.`.
    const used = new Set(appSources().flatMap(({ text }) => [...text.matchAll(/\bList\.(\w+)/g)].map((m) => m[1])));
    assert.ok(used.size > 0);
    // A piece drawn by the app but not exported would be undefined in the browser while still
    // working on phones, where the whole namespace stays.
    assert.deepEqual(
      [...used].filter((name) => !exported.has(name)),
      [],
    );
  });

  it("takes each piece from the file the toolkit's own namespace takes it from", () => {
    const list = fs.readFileSync(paperModule('components', 'List', 'List.js'), 'utf8');
    // The toolkit's own file uses relative paths, so only the last part, the bare file name, is
    // captured in both maps and they can be compared.
    const own = new Map([...list.matchAll(/export \{ default as (\w+) \} from '\.\/(\w+)'/g)].map((m) => [m[1], m[2]]));
    assert.ok(exported.size > 0);
    // A piece the toolkit no longer exports under that name looks up as undefined and fails, with
    // the piece named in the message.
    for (const [name, file] of exported) assert.equal(file, own.get(name), `List.${name}`);
  });

  it("is what the toolkit's index names List", () => {
    // swapModule matches the exact specifier './components/List/List' coming from this index. Were
    // the toolkit to import List by another path, the swap would silently stop applying.
    assert.match(
      fs.readFileSync(paperModule('index.js'), 'utf8'),
      /import \* as List from '\.\/components\/List\/List'/,
    );
  });
});

describe('the stand-in for the stack header', () => {
  it('stands for a header that every page of the app turns off', () => {
    const sources = appSources();
    // Any `<Something.Navigator` tag counts, whatever the navigator's variable is called.
    const navigators = sources.filter(({ text }) => /<\w+\.Navigator\b/.test(text));
    assert.ok(navigators.length > 0);
    // The tag is read up to its first `>`, and `headerShown: false` must come before the first `}`
    // of an inline `screenOptions={{ … }}`. Options moved to a constant, or an arrow function
    // placed ahead of them in the tag, would fail this check even with the header off.
    for (const { file, text } of navigators)
      for (const [tag] of text.matchAll(/<\w+\.Navigator\b[^>]*>/g))
        assert.match(tag, /screenOptions=\{\{[^}]*headerShown: false/, path.relative(ROOT, file));
    // No page turns it back on, nor draws one of its own through the stack.
    const turners = sources.filter(
      ({ text }) =>
        /headerShown:(?!\s*false\b)/.test(text) || (/<\w+\.(Screen|Navigator)\b/.test(text) && /\bheader:/.test(text)),
    );
    // A file is listed if it sets `headerShown` to anything not written as `false`, so
    // `headerShown: isWide` is caught as well as `true`. It is also listed if it holds a Screen or
    // Navigator tag and a `header:` key anywhere.
    assert.deepEqual(
      turners.map(({ file }) => path.relative(ROOT, file)),
      [],
    );
  });

  for (const name of ['Header', 'HeaderBackButton'] as const)
    it(`${name} says what it stands for when rendered all the same`, async () => {
      const standIn = await import('../src/platform/stack_header_left_out');
      assert.throws(() => standIn[name](), /left out of the browser build/);
    });
});

describe("the stand-in for the navigation library's address parser", () => {
  for (const name of ['getStateFromPath', 'getActionFromState'] as const)
    it(`${name} says what it stands for when called all the same`, async () => {
      const standIn = await import('../src/platform/path_parsing_left_out');
      assert.throws(() => standIn[name](), /left out of the browser build/);
    });
});

describe("the stand-in for the browser's spring and decay animations", () => {
  // These imports are matched from AnimatedImplementation.js, the neighbour of the Animated.js
  // that the list swap is tied to.
  const animatedImplementation = path.join(
    ROOT,
    'node_modules',
    'react-native-web',
    'dist',
    'vendor',
    'react-native',
    'Animated',
    'AnimatedImplementation.js',
  );
  const leftOut = { name: path.join(ROOT, 'src', 'platform', 'animation_left_out') };
  for (const name of ['./animations/SpringAnimation', './animations/DecayAnimation'])
    it(`${name} in Animated is the stand-in`, () =>
      assert.deepEqual(swapModule(name, animatedImplementation, 'web'), leftOut));
  // Timing is what the app does animate with, so it must stay outside the set of swapped names
  // although it is imported from the same file.
  it('the timing animation is kept', () =>
    assert.deepEqual(swapModule('./animations/TimingAnimation', animatedImplementation, 'web'), {
      name: './animations/TimingAnimation',
    }));

  it('stands for animations that only a toolkit component the app never draws starts', () => {
    const users: string[] = [];
    const walk = (dir: string) => {
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          if (!['node_modules', 'android', 'ios'].includes(entry.name)) walk(full);
        } else if (/\.(m?js|cjs|tsx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
          // The `Animated.` part is optional, so bare calls and definitions of `spring(` and
          // `decay(` are found too. `withSpring(` is not, as the match is case-sensitive and
          // starts at a word boundary.
          if (/\b(Animated\.)?(spring|decay)\(/.test(fs.readFileSync(full, 'utf8'))) users.push(full);
        }
      }
    };
    for (const dir of [path.join(ROOT, 'src'), ...bundledPackages()]) walk(dir);
    // Separators on both sides make this match a whole directory name and not part of a longer
    // one.
    const segmented = `${path.sep}components${path.sep}SegmentedButtons${path.sep}`;
    // Animated's own definitions of the two, in both of react-native-web's builds.
    const web = path.join(ROOT, 'node_modules', 'react-native-web', 'dist');
    const animatedDirs = ['vendor', path.join('cjs', 'vendor')].map((d) =>
      path.join(web, d, 'react-native', 'Animated'),
    );
    // What remains after three exemptions. The trailing separators matter: without one, the
    // react-native prefix would also cover react-native-web and react-native-paper, and real uses
    // there would go unnoticed.
    const others = users.filter(
      (file) =>
        !(file.includes(`${path.sep}react-native-paper${path.sep}`) && file.includes(segmented)) &&
        !animatedDirs.some((dir) => file.startsWith(dir + path.sep)) &&
        // The browser build takes react-native-web for react-native.
        !file.startsWith(path.join(ROOT, 'node_modules', 'react-native') + path.sep),
    );
    assert.deepEqual(others, []);
    // Keeps the exemption above tied to a fact: once the segmented buttons stop springing, it
    // excuses nothing and should be looked at again.
    assert.ok(
      users.some((file) => file.includes(segmented)),
      'the segmented buttons no longer spring: look again',
    );
    // Nor does the app draw the segmented buttons.
    const drawers = appSources().filter(({ text }) => /\bSegmentedButtons\b/.test(text));
    // This completes the argument: the remaining user of springs is exempt above because no app
    // source so much as names it.
    assert.deepEqual(drawers, []);
  });

  it('says what it stands for when started all the same', async () => {
    const { default: AnimationLeftOut } = await import('../src/platform/animation_left_out');
    assert.throws(() => new AnimationLeftOut(), /Spring and decay animations are left out/);
  });
});

describe('the light colour module, for the colour library in the browser build', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = require(path.join(ROOT, 'node_modules', 'color'));
  /** The app's own colours, the forms the toolkit hands the library, and a spread of others. */
  const colours = [
    ...[lightColorScheme, darkColorScheme].flatMap((scheme) =>
      Object.values(scheme)
        .filter((v) => /^[0-9A-F]{8}$/i.test(v))
        .map(argb),
    ),
    ...['#fff', '#0000', '#6750A4', '#6750a480', 'rgb(255, 0, 0)', 'rgba(28, 27, 31, 0.38)', 'rgba(0,0,0,.5)'],
    ...['rgb(10%, 20%, 30%)', 'hsl(270, 40%, 60%)', 'hsla(10, 100%, 50%, 0.2)', 'white', 'black', 'transparent'],
    ...Array.from({ length: 400 }, (_, i) => {
      // A fixed walk over the cube (no randomness: a failure names the same colour every run).
      const n = (i * 2654435761) >>> 0;
      // Padding keeps leading zeros, so the first entry (n = 0) is `#000000` and not `#0`.
      const hex = (n & 0xffffff).toString(16).padStart(6, '0');
      // Every third entry is opaque hex, the others rgba with an alpha from 0 to 0.9. For i = 1, n
      // is 2654435761 and its low three bytes are 177, 121 and 55, giving `rgba(177, 121, 55,
      // 0.1)`; i = 3 gives `#a66d13`.
      return i % 3 === 0 ? `#${hex}` : `rgba(${n & 255}, ${(n >> 8) & 255}, ${(n >> 16) & 255}, ${(i % 10) / 10})`;
    }),
  ];
  // Both ends, 0 and 1, are here, and 1.5 lies past the range, so clamping has to agree with the
  // library too.
  const ratios = [0, 0.06, 0.08, 0.12, 0.2, 0.24, 0.32, 0.4, 0.5, 0.54, 0.7, 0.87, 1, 1.5];
  // Each colour gives 6 plain answers and 9 for each of the 14 ratios, 132 in all. `alpha()`
  // without an argument reads the alpha, with one it sets it. The last case mixes two translucent
  // colours: at r = 0.24 their alphas are 0.24 and 0.76, and at 1.5 the second is asked for -0.5,
  // below the range.
  const answers = (color: (c?: any) => any) =>
    colours.flatMap((c) => [
      color(c).rgb().string(),
      color(c).string(),
      color(c).hex(),
      color(c).alpha(),
      color(c).isLight(),
      color(c).isDark(),
      ...ratios.flatMap((r) => [
        color(c).alpha(r).rgb().string(),
        color(c).darken(r).rgb().string(),
        color(c).lighten(r).rgb().string(),
        color(c).darken(r).string(),
        color(c).lighten(r).hex(),
        color(c).fade(r).rgb().string(),
        color(c).mix(color('white'), r).hex(),
        color(c).mix(color(colours[0]), r).rgb().string(),
        color(c)
          .alpha(r)
          .mix(color(colours[5]).alpha(1 - r), r)
          .rgb()
          .string(),
      ]),
    ]);

  it('answers every call the toolkit makes as the library does', async () => {
    const { default: light } = await import('../src/color/light_color');
    assert.deepEqual(answers(light), answers(library));
    // Called with no argument, both have to fall back to the same colour.
    assert.deepEqual(light().rgb().string(), library().rgb().string());
  });

  it('refuses what the library refuses', async () => {
    const { default: light } = await import('../src/color/light_color');
    for (const text of ['', 'nocolour', '#12', 'rgb(1, 2)', 'rgb(1, 2, 3', '#1234567']) {
      // The library is asked first, so the list can hold only text that it refuses itself. The
      // text is passed as the message, to tell which entry failed.
      assert.throws(() => library(text), /Unable to parse color/, text);
      assert.throws(() => light(text), /Unable to parse color/, text);
    }
  });
});

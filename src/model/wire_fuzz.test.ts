/**
 * Round trips of generated pages, and a seeded fuzz of mutated ones: reading either gives exactly
 * the record an independent reading of the wire rules expects, or fails with FormatError.
 */
import { Highlight } from './highlight/highlight_model';
import { Homepage } from './home/homepage_model';
import { Iptv } from './iptv/iptv_model';
import { FormatError } from './json_reader';
import { News } from './news/news_model';
import { homeObject, type ItemKind, pageObject, seededRandom } from '../testing/pages';

/**
 * Three scalar kinds, `params` for an object encoded as JSON text, and the rest for lists of
 * records. `field` sends the list kinds to its default branch, which looks up the element schema
 * in `items` by the kind itself.
 */
type Kind = 'int' | 'string' | 'bool' | 'params' | ItemKind | 'links';
type Schema = [key: string, kind: Kind][];

// The wire rules, written out once more as data for the oracle.
const items: Record<ItemKind | 'links' | 'params', Schema> = {
  highlight: [
    ['id', 'int'],
    ['title', 'string'],
    ['competition', 'string'],
    ['matchViewUrl', 'string'],
    ['competitionUrl', 'string'],
    ['thumbnailUrl', 'string'],
    ['highlightDate', 'string'],
    ['created_at', 'string'],
    ['updated_at', 'string'],
  ],
  news: [
    ['id', 'int'],
    ['source', 'string'],
    ['author', 'string'],
    ['title', 'string'],
    ['description', 'string'],
    ['url', 'string'],
    ['thumbnail', 'string'],
    ['publishedAt', 'string'],
    ['created_at', 'string'],
    ['updated_at', 'string'],
  ],
  iptv: [
    ['id', 'int'],
    ['title', 'string'],
    ['category', 'string'],
    ['params', 'params'],
    ['url', 'string'],
    ['created_at', 'string'],
    ['updated_at', 'string'],
  ],
  links: [
    ['url', 'string'],
    ['label', 'string'],
    ['active', 'bool'],
  ],
  params: [
    ['tvg-id', 'string'],
    ['tvg-country', 'string'],
    ['tvg-language', 'string'],
    ['tvg-logo', 'string'],
    ['group-title', 'string'],
    ['http-user-agent', 'string'],
    ['user-agent', 'string'],
    ['http-referrer', 'string'],
    ['referrer', 'string'],
  ],
};
/**
 * Pages differ in the schema of their `data` elements alone; the paging fields and `links` are
 * shared.
 */
const pageSchema = (item: ItemKind): Schema => [
  ['current_page', 'int'],
  ['data', item],
  ['first_page_url', 'string'],
  ['from', 'int'],
  ['last_page', 'int'],
  ['last_page_url', 'string'],
  ['links', 'links'],
  ['next_page_url', 'string'],
  ['path', 'string'],
  ['per_page', 'int'],
  ['prev_page_url', 'string'],
  ['to', 'int'],
  ['total', 'int'],
];

/** A number token written exactly as given. */
class Raw {
  /**
   * The spelling matters: as a JavaScript number, `15.0` would be written as `15` and turn from a
   * refused integer into an accepted one.
   */
  constructor(readonly text: string) {}
}
/** "params" before it is encoded as JSON text, so mutations can reach inside it. */
class ParamsText {
  constructor(readonly value: unknown) {}
}
/** `depth` nested arrays. */
class Deep {
  constructor(readonly depth: number) {}
}

/**
 * Serializes a tree that may hold the marker classes. They are tested before the general object
 * case, or a `Raw` would come out as `{"text":"1e2"}`. A `ParamsText` is encoded twice:
 * `{referrer: null}` becomes `{"referrer":null}` and then a quoted string with its inner quotes
 * escaped.
 */
function toWire(v: unknown): string {
  if (v instanceof Raw) return v.text;
  if (v instanceof ParamsText) return JSON.stringify(toWire(v.value));
  // Built by repetition, not recursion, so depths around 100,000 do not exhaust the stack here.
  // Depth 3 gives `[[[]]]`.
  if (v instanceof Deep) return '['.repeat(v.depth) + ']'.repeat(v.depth);
  if (Array.isArray(v)) return `[${v.map(toWire).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const parts: string[] = [];
    // Keys set to undefined are left out, which is how a mutation removes a field.
    for (const [k, x] of Object.entries(v)) if (x !== undefined) parts.push(`${JSON.stringify(k)}:${toWire(x)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(v);
}

/**
 * `Invalid` is thrown to leave the nested reading at once; `oracle` turns it into this symbol,
 * which can be compared by identity with the result of `read`.
 */
const INVALID = Symbol('invalid');
class Invalid extends Error {}

/**
 * The marker classes are objects to JavaScript but stand for a number, a string and an array on
 * the wire, so they must not count as JSON objects.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  !(v instanceof Raw) &&
  !(v instanceof ParamsText) &&
  !(v instanceof Deep);

/**
 * The expected value of one field: the converted value, null when it is absent, or a thrown
 * `Invalid`. It calls `record` for `params` and for list elements, which calls back here for their
 * fields.
 */
function field(v: unknown, kind: Kind): unknown {
  // On the wire a ParamsText is a string, whichever field it lands in.
  if (v instanceof ParamsText && kind !== 'params') v = toWire(v.value);
  if (v === undefined || v === null) {
    // `params` is the one kind that may be neither missing nor null.
    if (kind === 'params') throw new Invalid();
    return null;
  }
  switch (kind) {
    case 'int': {
      const text = v instanceof Raw ? v.text : typeof v === 'number' ? String(v) : null;
      // Judges the spelling, not the value: `-15` and `-0` pass, while `15.0` and `1e2` fail
      // although they are whole numbers.
      if (text === null || !/^-?(0|[1-9]\d*)$/.test(text)) throw new Invalid();
      const n = Number(text);
      // `9007199254740991` is the largest value that passes; `9007199254740992` is refused because
      // it is outside the range where each integer has its own double.
      if (!Number.isSafeInteger(n) || BigInt(text) !== BigInt(n)) throw new Invalid();
      // Turns -0 into 0, since `toEqual` tells the two apart.
      return n === 0 ? 0 : n;
    }
    case 'string':
      if (typeof v !== 'string') throw new Invalid();
      return v;
    case 'bool':
      if (typeof v !== 'boolean') throw new Invalid();
      return v;
    case 'params': {
      let inner: unknown;
      if (v instanceof ParamsText) inner = v.value;
      else if (typeof v === 'string') {
        // `unpackParams` has already wrapped the generated texts, so a plain string arrives here
        // when a mutation has replaced the whole value.
        try {
          inner = JSON.parse(v); // generated params texts hold strings and nulls only
        } catch {
          throw new Invalid();
        }
      } else throw new Invalid();
      // Text that is valid JSON but holds an array, a string or a number is refused as well.
      if (!isObject(inner)) throw new Invalid();
      return record(inner, items.params);
    }
    default: {
      if (!Array.isArray(v)) throw new Invalid();
      // One element that is not an object, null included, makes the whole list invalid, and with
      // it the page.
      return v.map((el) => {
        if (!isObject(el)) throw new Invalid();
        return record(el, items[kind]);
      });
    }
  }
}

/**
 * Walks the schema, not the input, so unknown keys drop out and the result does not depend on the
 * order of the input's keys.
 */
function record(obj: Record<string, unknown>, schema: Schema): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of schema) {
    const value = field(obj[key], kind);
    // An absent `links` is left out of the output, and so is `data` on an iptv page. On a news or
    // highlight page an absent `data` is written as null instead.
    if (value === null && (kind === 'links' || (kind === 'iptv' && key === 'data'))) continue;
    out[key] = value;
  }
  return out;
}

type Target = 'highlight' | 'news' | 'iptv' | 'home';
const readers: Record<Target, (text: string) => { toJson(): Record<string, unknown> }> = {
  highlight: Highlight.fromText,
  news: News.fromText,
  iptv: Iptv.fromText,
  home: Homepage.fromText,
};

/** What the records should make of a generated tree: the expected `toJson()`, or INVALID. */
function oracle(target: Target, tree: unknown): Record<string, unknown> | typeof INVALID {
  try {
    if (!isObject(tree)) throw new Invalid();
    if (target !== 'home') return record(tree, pageSchema(target));
    const out: Record<string, unknown> = {};
    // The home page has its own keys, so `highlights` is read with the `highlight` schema. A list
    // that is absent is left out of the result.
    for (const [key, kind] of [
      ['news', 'news'],
      ['highlights', 'highlight'],
      ['iptvs', 'iptv'],
    ] as const) {
      const value = field(tree[key], kind);
      if (value !== null) out[key] = value;
    }
    return out;
  } catch (e) {
    if (e instanceof Invalid) return INVALID;
    // Anything but `Invalid` is a mistake in the oracle itself and must not pass for a refused
    // input.
    throw e;
  }
}

function read(target: Target, text: string): Record<string, unknown> | typeof INVALID {
  try {
    return readers[target](text).toJson();
  } catch (e) {
    // `FormatError` is the one failure a reader may give. Other errors, a stack overflow for
    // instance, go on to the fuzz loop, which records them as failures.
    if (e instanceof FormatError) return INVALID;
    throw e;
  }
}

/** Turns each channel's "params" string back into an editable tree. */
function unpackParams(tree: unknown): unknown {
  if (Array.isArray(tree)) return tree.map(unpackParams);
  if (isObject(tree)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(tree))
      out[k] = k === 'params' && typeof v === 'string' ? new ParamsText(JSON.parse(v)) : unpackParams(v);
    return out;
  }
  return tree;
}

function generate(rand: () => number, target: Target, count: number): unknown {
  return unpackParams(target === 'home' ? homeObject(rand, count) : pageObject(rand, target, count));
}

/** The wire form of a record's `toJson()`: each channel's "params" object encoded as JSON text again. */
function backToWire(json: unknown): unknown {
  // `toJson` gives `params` as an object, but the reader takes it as text, so the output cannot be
  // read again without this step.
  if (Array.isArray(json)) return json.map(backToWire);
  if (isObject(json)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(json))
      out[k] = k === 'params' && isObject(v) ? JSON.stringify(v) : backToWire(v);
    return out;
  }
  return json;
}

const targets: Target[] = ['highlight', 'news', 'iptv', 'home'];

describe('round trip through the wire form', () => {
  it.each(targets)('%s pages read, written and read again give the same records', (target) => {
    const rand = seededRandom(7);
    for (let i = 0; i < 150; i++) {
      // Zero to five items, so empty lists are covered too. The count is drawn from the same
      // generator as the page, so adding or moving a draw changes every later page.
      const tree = generate(rand, target, Math.floor(rand() * 6));
      const text = toWire(tree);
      const first = readers[target](text);
      expect(first.toJson()).toEqual(oracle(target, tree));
      const again = readers[target](JSON.stringify(backToWire(first.toJson())));
      // Compares the record objects themselves, not just their `toJson()` output.
      expect(again).toEqual(first);
    }
  });
});

/**
 * All are legal JSON numbers, but an integer field accepts just four: `-0`, `9007199254740991`,
 * `0` and `-15`.
 */
const NUMBERS = [
  '1e2',
  '-0',
  '15.0',
  '0.5',
  '1E400',
  '-1e-7',
  '9007199254740991',
  '9007199254740992',
  '-9007199254740993',
  '123456789012345678901234567890',
  '0',
  '-15',
];
/**
 * All are valid values for a string field and must come back unchanged, including the unpaired
 * surrogates, which `JSON.stringify` writes as escapes.
 */
const ODD_STRINGS = [
  '\ud800',
  '\udfff\ud800',
  '\u2028\u2029',
  '\u0000',
  '\ufeff',
  '😀',
  'e\u0301',
  '\\"',
  '</script>',
  '"',
];

/** Every place in the tree: [container, key]. */
function slots(tree: unknown, out: [Record<string, unknown> | unknown[], string | number][] = []) {
  // A `ParamsText` is a slot of its container, and the fields inside it are slots as well, so a
  // mutation can replace the whole text or damage one field within it. The root has no container
  // and is never replaced.
  if (Array.isArray(tree)) tree.forEach((v, i) => (out.push([tree, i]), slots(v, out)));
  else if (tree instanceof ParamsText) slots(tree.value, out);
  else if (isObject(tree)) {
    for (const k of Object.keys(tree)) {
      out.push([tree, k]);
      slots(tree[k], out);
    }
  }
  return out;
}

/**
 * Changes one random slot in place. The thresholds give raw numbers 30%, values of another kind
 * 20%, odd strings 10%, long strings 5%, deep nesting 7% and removal 8%. A draw of 0.85 adds an
 * unknown key when the container is an object, but falls through to the last two branches when it
 * is an array.
 */
function mutateValue(rand: () => number, tree: unknown): void {
  const all = slots(tree);
  if (all.length === 0) return;
  const [container, key] = all[Math.floor(rand() * all.length)];
  const set = (v: unknown) => {
    // An array element is spliced out, as an undefined left in place would not be valid on the
    // wire; on an object, undefined is enough because `toWire` skips it.
    if (v === undefined && Array.isArray(container)) container.splice(key as number, 1);
    else (container as Record<string | number, unknown>)[key] = v;
  };
  const r = rand();
  if (r < 0.3) set(new Raw(NUMBERS[Math.floor(rand() * NUMBERS.length)]));
  else if (r < 0.5) set([null, true, false, 'text', 7, [], {}, [{}]][Math.floor(rand() * 8)]);
  else if (r < 0.6) set(ODD_STRINGS[Math.floor(rand() * ODD_STRINGS.length)]);
  else if (r < 0.65) set('x'.repeat(100_000 + Math.floor(rand() * 100_000)));
  else if (r < 0.72) set(new Deep(rand() < 0.5 ? 1 + Math.floor(rand() * 100) : 5_000 + Math.floor(rand() * 100_000)));
  else if (r < 0.8) set(undefined);
  else if (r < 0.9 && isObject(container))
    (container as Record<string, unknown>)[`unknown${Math.floor(rand() * 3)}`] = new Raw('1.5');
  else if (typeof (container as Record<string | number, unknown>)[key] === 'string') {
    // A "params" string cut short or broken, or any string value garbled.
    const s = (container as Record<string | number, string>)[key];
    // The kept length is below the full one, so at least one character goes, unless the string was
    // already empty.
    set(s.slice(0, Math.floor(rand() * s.length)));
  } else set(new ParamsText(rand() < 0.5 ? [] : { 'tvg-logo': new Raw('15.0') }));
}

describe('fuzz', () => {
  it('10,000 mutated pages: the expected record or FormatError, nothing else', () => {
    // The fixed seed makes a reported case number point to the same input on the next run.
    const rand = seededRandom(20240611);
    const failures: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      const target = targets[i % targets.length];
      const tree = generate(rand, target, Math.floor(rand() * 4));
      const mutations = 1 + Math.floor(rand() * 3);
      // Slots are collected again for each mutation, so a later one can land inside a value that
      // an earlier one put in.
      for (let m = 0; m < mutations; m++) mutateValue(rand, tree);
      let text = toWire(tree);
      // Taken from the same mutated tree as the text, so it must come after the mutations.
      let expected = oracle(target, tree);

      const r = rand();
      if (r < 0.15) {
        // Text-level damage: cut short, or a byte changed. The oracle is then JSON.parse itself:
        // whatever it rejects must fail with FormatError.
        const at = Math.floor(rand() * text.length);
        // With `{"to":1}` and `at` 6, cutting gives `{"to":` and a full stop gives `{"to":.}`,
        // both broken. A `0` gives `{"to":0}`, which still parses, and such a case is skipped.
        text =
          r < 0.1 ? text.slice(0, at) : text.slice(0, at) + '{]",.e\\0'[Math.floor(rand() * 8)] + text.slice(at + 1);
        let parses = true;
        try {
          JSON.parse(text);
        } catch {
          parses = false;
        }
        if (parses) continue; // rare: the damage kept it JSON; no independent oracle here
        expected = INVALID;
      }

      let actual: ReturnType<typeof read>;
      try {
        actual = read(target, text);
      } catch (e) {
        failures.push(`case ${i}: threw ${(e as Error).name}: ${(e as Error).message}`);
        continue;
      }
      if (actual === INVALID || expected === INVALID) {
        // Reached when at least one side is `INVALID`, so they are equal only if both are; a
        // record on either side counts as a failure.
        if (actual !== expected)
          failures.push(
            `case ${i}: expected ${expected === INVALID ? 'FormatError' : 'a record'}, got ${actual === INVALID ? 'FormatError' : 'a record'}: ${text.slice(0, 300)}`,
          );
      } else {
        // The assertion error is caught and noted, so the loop goes on and one run can report
        // several cases.
        try {
          expect(actual).toEqual(expected);
        } catch {
          failures.push(`case ${i}: wrong record: ${text.slice(0, 300)}`);
        }
      }
    }
    // Shows at most five failures to keep the report readable; one is enough to fail the test.
    expect(failures.slice(0, 5)).toEqual([]);
  }, 120_000);
});

/*
 * Pins the contract of the strict JSON reader: which values come back, which texts fail, and how
 * faults are located. The earlier groups drive readJson down its two routes, the native parse
 * alone and the exact parser behind it, and hold both to the same results. The later ones feed
 * values parsed by readJsonObject to the field readers, as a record would. No state is changed
 * between tests, so their order is free.
 */
import {
  FormatError,
  JsonFloat,
  MAX_DEPTH,
  readBool,
  readInt,
  readJson,
  readJsonObject,
  readRecord,
  readRecordList,
  readRequiredString,
  readString,
  type JsonObject,
} from './json_reader';

/** Any fraction outside strings sends the text through the exact parser. */
const viaExactParser = (json: string) => `[${json}, 0.5]`;

describe('readJson numbers', () => {
  it.each([
    ['15', 15],
    ['-7', -7],
    ['0', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
    ['1234567890123456', 1234567890123456],
  ])('reads the integer %s as a JS number', (text, value) => {
    // A bare number and a member value take different branches of readJson: the first is tested
    // with FLOAT_VALUE directly, the second goes through scanParsed and then FLOAT_MEMBER.
    expect(readJson(text)).toBe(value);
    expect(readJson(`{"n":${text}}`)).toEqual({ n: value });
  });

  // Two detections are covered. 15.0 and 1e2 parse to the safe integers 15 and 100, so only the
  // regex can expose them; -0.5 and 1e400 (Infinity once parsed) are caught by the scan as not
  // safe integers.
  it.each(['15.0', '1e2', '1E2', '-0.5', '2.5e-3', '1e400', '0.1'])(
    'marks %s as written with fraction or exponent',
    (text) => {
      const value = readJson(`{"n":${text}}`) as { n: unknown };
      expect(value.n).toBeInstanceOf(JsonFloat);
      expect((value.n as JsonFloat).text).toBe(text);
      expect((value.n as JsonFloat).value).toBe(Number(text));
    },
  );

  // The first row is the boundary: 2^53 is one past MAX_SAFE_INTEGER, so it is already a bigint
  // although a JS number could hold it.
  it.each([
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['18446744073709551615', 18446744073709551615n],
  ])('keeps the integer %s beyond 2^53 exact', (text, value) => {
    expect(readJson(`{"id":${text}}`)).toEqual({ id: value });
  });

  const f = (text: string) => new JsonFloat(text);
  // The rows vary what surrounds the token, since the regexes depend on it: text start and end,
  // array element, member, whitespace. With duplicate keys the last one wins, so 15.0 followed by
  // 1 gives a plain 1 even though the exact parser ran.
  it.each<[string, unknown]>([
    ['15.0', f('15.0')],
    [' 1E1 ', f('1E1')],
    ['[15.0]', [f('15.0')]],
    ['[1, 2e0]', [1, f('2e0')]],
    ['{"a" : 15.0}', { a: f('15.0') }],
    ['{"a"\n:\n-1.0e+1\n}', { a: f('-1.0e+1') }],
    ['{"a":[{"b": 1e1 }]}', { a: [{ b: f('1e1') }] }],
    ['{"d":"12:30:05.250Z","u":"/17.jpg","n":3.0}', { d: '12:30:05.250Z', u: '/17.jpg', n: f('3.0') }],
    ['{"s":"x:1.5,","n":2}', { s: 'x:1.5,', n: 2 }],
    ['{"n":1,"n":15.0}', { n: f('15.0') }],
    ['{"n":15.0,"n":1}', { n: 1 }],
  ])('finds an integral number written with fraction or exponent in %j', (text, expected) => {
    expect(readJson(text)).toEqual(expected);
  });

  it('is not fooled by fractions, exponents and long digit runs inside strings or by true/false', () => {
    const text = '{"a":"15.0","b":"1e2","c":"12345678901234567890","d":true,"e":false,"f":"\\"1.5","g":[1,2]}';
    expect(readJson(text)).toEqual(JSON.parse(text));
  });
});

describe('readJson agrees with JSON.parse on both paths', () => {
  it.each([
    '{}',
    '[]',
    '"text"',
    'null',
    ' \t\n\r{ "a" : [ 1 , true , false , null , "x" ] } \n',
    '{"esc":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00\\ud800"}',
    '{"raw":"é日本😀\u2028\ud800"}',
    '{"dup":1,"dup":2}',
    '{"__proto__":{"polluted":true},"constructor":1}',
    '{"":"","nested":{"deeper":[[],{}]}}',
  ])('%s', (text) => {
    const expected = JSON.parse(text);
    expect(readJson(text)).toEqual(expected);
    // The added 0.5 is the second element, so element 0 is the text under test as the exact parser
    // read it.
    expect((readJson(viaExactParser(text)) as unknown[])[0]).toEqual(expected);
  });

  it('keeps "__proto__" an own key, never the prototype', () => {
    // A plain assignment to this key would replace the object's prototype, so the exact parser has
    // to define the property; the first text checks the native route for the same result.
    for (const text of ['{"__proto__":{"x":1}}', viaExactParser('{"__proto__":{"x":1}}')]) {
      const value = readJson(text) as Record<string, unknown>;
      const obj = (Array.isArray(value) ? value[0] : value) as Record<string, unknown>;
      expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
      expect(Object.keys(obj)).toEqual(['__proto__']);
    }
  });
});

describe('readJson rejects what is not JSON', () => {
  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '{"a" 1}',
    '{a:1}',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '"unterminated',
    '"bad escape \\x"',
    '"raw control \u0001"',
    '"raw newline \n"',
    '\ufeff{}',
    '{} {}',
    '[1 2]',
    '{"a":1}}',
  ])('%j', (text) => {
    expect(() => readJson(text)).toThrow(FormatError);
    expect(() => readJson(viaExactParser(text))).toThrow(FormatError);
  });

  it('never echoes the input in its message', () => {
    const secret = 'Bearer ' + 'x'.repeat(200);
    for (const text of [`{"token":"${secret}"`, `{"token":"${secret}", 1.5 }`, `["${secret}"]`]) {
      try {
        readJsonObject(text);
        // Thrown inside the try on purpose: the catch receives it and fails the FormatError check,
        // so a text that is accepted cannot pass unnoticed.
        throw new Error('should have failed');
      } catch (e) {
        expect(e).toBeInstanceOf(FormatError);
        // Looks for a short run rather than the whole secret, so a message quoting only a piece of
        // the input fails too.
        expect((e as Error).message).not.toContain('xxxx');
        expect((e as Error).message.length).toBeLessThanOrEqual(80);
      }
    }
  });
});

describe('nesting depth', () => {
  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

  it.each([
    ['arrays', (d: number) => nested(d)],
    ['objects', (d: number) => '{"a":'.repeat(d) + '1' + '}'.repeat(d)],
    ['arrays, exact path', (d: number) => nested(d, '1.5')],
  ])(`allows %s ${MAX_DEPTH} levels deep and fails one deeper with FormatError`, (_, make) => {
    // The outermost container counts as level 1 and scalars add none, so 256 brackets pass and 257
    // fail. Both the scan and the exact parser must count this way.
    expect(() => readJson(make(MAX_DEPTH))).not.toThrow();
    expect(() => readJson(make(MAX_DEPTH + 1))).toThrow(FormatError);
  });

  it('fails a million levels with FormatError, not a RangeError', () => {
    expect(() => readJson(nested(1_000_000))).toThrow(FormatError);
    expect(() => readJson(nested(1_000_000, '1.5'))).toThrow(FormatError);
    expect(() => readJson('['.repeat(1_000_000))).toThrow(FormatError);
  });
});

describe('readJsonObject', () => {
  // Arrays, null and the JsonFloat made from 1.5 are all objects to typeof, so each needs its own
  // exclusion in isJsonObject.
  it.each(['[]', '"{}"', '1', 'null', 'true', '1.5'])('fails on the top level %s', (text) => {
    expect(() => readJsonObject(text)).toThrow(FormatError);
  });

  it('fails on a value that is not text', () => {
    expect(() => readJsonObject(undefined as unknown as string)).toThrow(FormatError);
  });
});

describe('field readers', () => {
  const obj = readJsonObject(
    '{"int":7,"negZero":-0,"float":15.0,"exp":1e2,"big":9007199254740993,"str":"s","t":true,"nul":null,"arr":[],"obj":{}}',
  );
  const kinds = ['int', 'negZero', 'float', 'exp', 'big', 'str', 't', 'nul', 'arr', 'obj', 'missing'] as const;
  // Lists only the kinds a reader accepts, with the result; a kind left out must throw. A new kind
  // therefore counts as rejected until it is entered here.
  const accepted: Record<string, Partial<Record<(typeof kinds)[number], unknown>>> = {
    readInt: { int: 7, negZero: 0, nul: null, missing: null },
    readString: { str: 's', nul: null, missing: null },
    readBool: { t: true, nul: null, missing: null },
  };
  const readers = { readInt, readString, readBool };
  const cases = Object.entries(readers).flatMap(([name, read]) => kinds.map((key) => [name, key, read] as const));

  it.each(cases)('%s of "%s"', (name, key, read) => {
    const table = accepted[name];
    if (key in table) {
      // Object.is tells 0 from -0: the parsed value is -0, and readInt turns it into 0 by adding
      // 0.
      expect(Object.is(read(obj[key], key), table[key])).toBe(true);
    } else {
      expect(() => read(obj[key], key)).toThrow(FormatError);
      expect(() => read(obj[key], key)).toThrow(`${key}: expected`);
    }
  });

  it('reads inherited keys such as "constructor" as missing', () => {
    const empty = readJsonObject('{}');
    // A record loads its keys by name, as here: an inherited one comes back as a function or a prototype.
    const at = (key: string) => empty[key];
    expect(readInt(at('constructor'), 'constructor')).toBeNull();
    expect(readString(at('toString'), 'toString')).toBeNull();
    expect(readRecord(at('__proto__'), '__proto__', () => 1)).toBeNull();
    expect(readRecordList(at('constructor'), 'constructor', () => 1)).toBeNull();
    expect(() => readRequiredString(at('constructor'), 'constructor')).toThrow(FormatError);
  });

  it('names the element and key of a failure inside a list', () => {
    const page = readJsonObject('{"data":[{"n":1},{"n":"x"}]}');
    // The path is built from the inside out: readInt reports n, then readList puts data[1] in
    // front of it.
    expect(() => readRecordList(page.data, 'data', (o: JsonObject) => readInt(o.n, 'n'))).toThrow(
      'data[1].n: expected an integer or null, got a string',
    );
    expect(() => readRecordList(readJsonObject('{"data":[{},[]]}').data, 'data', () => 0)).toThrow(
      'data[1]: expected an object',
    );
  });

  it('lets errors that are not format errors through unchanged', () => {
    const boom = new TypeError('bug');
    expect(() =>
      readRecordList(readJsonObject('{"data":[{}]}').data, 'data', () => {
        // Only a FormatError gets a path added; a programming error must surface as itself, not
        // pass for bad data.
        throw boom;
      }),
    ).toThrow(boom);
  });
});

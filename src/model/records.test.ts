/*
 * Checks the record models against their JSON wire form: which texts they accept, what their
 * errors say and what `toJson` writes back. A table gives wire key, kind and field for the flat
 * records, and one shared suite turns its rows into JSON texts and expected values. Channels,
 * login replies and status replies have suites of their own, for parts that are nested, encoded as
 * text or read through `fromText`. The last suite loads the models twice in separate module
 * registries, with run-time compiling on and off, and compares the outcomes.
 */
import { Authresponse } from './Auth';
import { Data as Highlightitem } from './highlight/data_highlight_model';
import { Data as Iptvitem } from './iptv/data_iptv_model';
import { Params } from './iptv/params_iptv_model';
import { FormatError, readJsonObject } from './json_reader';
import { Links } from './links_model';
import { Data as Newsitem } from './news/data_news_model';
import { User, Userdata } from './user';
import { homeObject, seededRandom } from '../testing/pages';

type Kind = 'int' | 'string' | 'bool';
/**
 * Wire key, kind, then field name. `['created_at', 'string', 'createdAt']` means the JSON key
 * `created_at` holds a string that ends up in `record.createdAt`.
 */
type Key = [string, Kind, string];

/** Keys read into fields of the same name. */
const same = (kind: Kind, ...keys: string[]): Key[] => keys.map((key) => [key, kind, key]);
const ID: Key = ['id', 'int', 'id'];
const STAMPS: Key[] = [
  ['created_at', 'string', 'createdAt'],
  ['updated_at', 'string', 'updatedAt'],
];

/** Wire keys in order, with their kind and the field that holds them. */
const records: [string, { fromJson(o: never): { toJson(): Record<string, unknown> } }, Key[]][] = [
  ['Links', Links, [...same('string', 'url', 'label'), ['active', 'bool', 'active']]],
  [
    'highlight Data',
    Highlightitem,
    [
      ID,
      ...same('string', 'title', 'competition', 'matchViewUrl', 'competitionUrl', 'thumbnailUrl', 'highlightDate'),
      ...STAMPS,
    ],
  ],
  [
    'news Data',
    Newsitem,
    [ID, ...same('string', 'source', 'author', 'title', 'description', 'url', 'thumbnail', 'publishedAt'), ...STAMPS],
  ],
  [
    'Params',
    Params,
    [
      ['tvg-id', 'string', 'tvgId'],
      ['tvg-country', 'string', 'tvgCountry'],
      ['tvg-language', 'string', 'tvgLanguage'],
      ['tvg-logo', 'string', 'tvgLogo'],
      ['group-title', 'string', 'groupTitle'],
      ['http-user-agent', 'string', 'httpUserAgent'],
      ['user-agent', 'string', 'userAgent'],
      ['http-referrer', 'string', 'httpReferrer'],
      ['referrer', 'string', 'referrer'],
    ],
  ],
  [
    'User',
    User,
    [ID, ...same('string', 'name', 'email'), ['email_verified_at', 'string', 'emailVerifiedAt'], ...STAMPS],
  ],
  ['Authresponse', Authresponse, [['status', 'bool', 'status']]],
];

/**
 * Each pair is JSON text and the value it must become. The string goes through an escape, so the
 * raw text cannot pass for the decoded value, and the boolean is `false`, so a reader that took
 * falsy values for absent ones would be caught.
 */
const good: Record<Kind, [string, unknown]> = { int: ['42', 42], string: ['"x\\u00e9"', 'xé'], bool: ['false', false] };
/** Wire texts of every kind; each field accepts its own kind and null only. */
const wire: Record<string, Kind | null> = {
  '7': 'int',
  '-0': 'int',
  '15.0': null,
  '1e2': null,
  '9007199254740993': null,
  '"7"': 'string',
  '""': 'string',
  true: 'bool',
  '[]': null,
  '{}': null,
};

/** A wire text of the wrong kind for each kind, and what the error says of it. */
const wrongKind: Record<Kind, [string, string]> = {
  int: ['"7"', 'expected an integer or null, got a string'],
  string: ['7', 'expected a string or null, got an integer'],
  bool: ['"true"', 'expected a boolean or null, got a string'],
};

// The parameter `Record` shadows nothing in type positions: `Record<string, unknown>` below is
// still the utility type, while `Record.fromJson` is the class from the table row.
describe.each(records)('%s', (_, Record, keys) => {
  const read = (text: string) => Record.fromJson(readJsonObject(text) as never);
  const full = () => `{${keys.map(([key, kind]) => `"${key}":${good[kind][0]}`).join(',')},"unknown":[1.5]}`;

  it('reads every key into its field and writes them back in order', () => {
    const record = read(full()) as unknown as Record<string, unknown> & { toJson(): Record<string, unknown> };
    for (const [, kind, field] of keys) expect(record[field]).toBe(good[kind][1]);
    const json = record.toJson();
    // Keys and values are compared as arrays because `toEqual` on two objects ignores key order,
    // and the order is part of what is checked here.
    expect(Object.keys(json)).toEqual(keys.map(([key]) => key));
    expect(Object.values(json)).toEqual(keys.map(([, kind]) => good[kind][1]));
  });

  it('reads the empty object, and nulls, as all fields absent', () => {
    // A key that is missing and a key that is null must come out the same: present in the output,
    // with the value null.
    const nulls = `{${keys.map(([key]) => `"${key}":null`).join(',')}}`;
    for (const text of ['{}', nulls]) {
      const json = read(text).toJson();
      expect(Object.keys(json)).toEqual(keys.map(([key]) => key));
      expect(Object.values(json).every((v) => v === null)).toBe(true);
    }
    // The cast drops the constructor's declared type so that it can be called with no arguments; a
    // record made that way must equal one read from `{}`.
    const empty = new (Record as unknown as new () => { toJson(): Record<string, unknown> })();
    expect(empty.toJson()).toEqual(read('{}').toJson());
  });

  // Crosses every key with every text in `wire`, so the three keys of Links give 30 cases. A text
  // is accepted when its kind equals the field's; those marked null, such as `15.0`, match no kind
  // and must fail everywhere.
  const cases = keys.flatMap(([key, kind]) =>
    Object.entries(wire).map(([text, k]) => [key, text, k === kind] as const),
  );
  it.each(cases)('"%s": %s accepted: %p', (key, text, ok) => {
    const attempt = () => read(`{"${key}":${text}}`);
    if (ok) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(FormatError);
  });

  it.each(keys)('names "%s" in the error of a value of the wrong kind', (key, kind) => {
    const [text, detail] = wrongKind[kind];
    // Given an error object, `toThrow` compares messages, so this pins both the detail and the key
    // named as the path.
    expect(() => read(`{"${key}":${text}}`)).toThrow(new FormatError(detail, key));
  });
});

describe('channel Data', () => {
  // The doubled backslashes leave `\"` in the string, so it can be placed between the quotes of an
  // outer JSON string. Its key `extra` is unknown to `Params` and must be missing from the output
  // below.
  const params = '{\\"tvg-id\\":\\"bbc1.uk\\",\\"tvg-logo\\":\\"https://x.test/l.png\\",\\"extra\\":1.5}';
  const read = (text: string) => Iptvitem.fromJson(readJsonObject(text));

  it('reads "params" from its JSON text and writes it back as an object, keys in order', () => {
    const item = read(
      `{"id":3,"title":"One","category":"News","params":"${params}","url":"https://s.test/a.m3u8","created_at":"c","updated_at":"u"}`,
    );
    expect(item.params).toBeInstanceOf(Params);
    expect(item.params?.tvgLogo).toBe('https://x.test/l.png');
    expect(item.toJson()).toEqual({
      id: 3,
      title: 'One',
      category: 'News',
      params: {
        'tvg-id': 'bbc1.uk',
        'tvg-country': null,
        'tvg-language': null,
        'tvg-logo': 'https://x.test/l.png',
        'group-title': null,
        'http-user-agent': null,
        'user-agent': null,
        'http-referrer': null,
        referrer: null,
      },
      url: 'https://s.test/a.m3u8',
      created_at: 'c',
      updated_at: 'u',
    });
    // `toEqual` above does not look at key order, so it is checked separately.
    expect(Object.keys(item.toJson())).toEqual([
      'id',
      'title',
      'category',
      'params',
      'url',
      'created_at',
      'updated_at',
    ]);
  });

  it.each([
    ['missing', '{}'],
    ['null', '{"params":null}'],
    ['a number', '{"params":1}'],
    ['an object, not text', '{"params":{}}'],
    ['text that is not JSON', '{"params":"{tvg-id: 1}"}'],
    ['truncated JSON text', '{"params":"{\\"tvg-id\\":\\"a\\""}'],
    ['JSON text of an array', '{"params":"[]"}'],
    ['JSON text of a string', '{"params":"\\"{}\\""}'],
    ['JSON text with a field of the wrong kind', '{"params":"{\\"tvg-logo\\":7}"}'],
    ['nested too deep', `{"params":"${'['.repeat(300)}"}`],
  ])('fails when "params" is %s', (_, text) => {
    expect(() => read(text)).toThrow(FormatError);
    // The message has to start with the path, including where the fault lies inside the encoded
    // text, as with `tvg-logo` holding 7. Missing and null fail too, unlike the other fields of a
    // channel.
    expect(() => read(text)).toThrow(/^params/);
  });

  it('accepts "params" text holding an empty object', () => {
    expect(read('{"params":"{}"}').params?.toJson()).toEqual(new Params().toJson());
  });

  it('writes "params" as null when made empty', () => {
    // Absent `params` is an error when reading, but a channel built without arguments may still
    // have none.
    expect(new Iptvitem().toJson().params).toBeNull();
  });
});

describe('Userdata', () => {
  it('reads the user and the token', () => {
    const data = Userdata.fromText('{"user":{"id":1,"email":"fan@kickflare.test"},"token":"t0k3n"}');
    expect(data.user?.email).toBe('fan@kickflare.test');
    expect(data.token).toBe('t0k3n');
    expect(Object.keys(data.toJson())).toEqual(['user', 'token']);
  });

  it.each(['{}', '{"user":null,"token":null}'])('leaves "user" out of %s when there is none', (text) => {
    // `user` is dropped when null while `token` stays as an explicit null, so the two fields
    // follow different rules here.
    expect(Userdata.fromText(text).toJson()).toEqual({ token: null });
  });

  it.each([
    ['{"user":[]}', 'user', 'expected an object or null, got an array'],
    ['{"user":{"email":1}}', 'user.email', 'expected a string or null, got an integer'],
  ])('names where %s is wrong', (text, path, detail) => {
    // A fault in a nested record is reported with the outer key in front, joined by a dot: `email`
    // inside `user` becomes `user.email`.
    expect(() => Userdata.fromText(text)).toThrow(new FormatError(detail, path));
  });

  it.each([
    '{"user":[]}',
    '{"user":"fan"}',
    '{"user":{"email":1}}',
    '{"token":1}',
    '{"user":{"id":1.0}}',
    '[]',
    'not json',
  ])('fails on %s', (text) => {
    expect(() => Userdata.fromText(text)).toThrow(FormatError);
  });
});

describe('Authresponse', () => {
  it.each([
    ['{"status":true}', true],
    ['{"status":false}', false],
    ['{"status":null}', null],
    ['{}', null],
  ])('reads %s', (text, status) => {
    // Absent and null both read as null, and `false` must stay distinct from them.
    expect(Authresponse.fromText(text).status).toBe(status);
  });

  // A body that is not JSON, an empty one included, must raise the same error type as a wrong
  // field, so callers have one error to handle.
  it.each(['{"status":"true"}', '{"status":1}', '<html>401</html>', ''])('fails on %s', (text) => {
    expect(() => Authresponse.fromText(text)).toThrow(FormatError);
  });
});

describe('records made from closures (where nothing compiles at run time)', () => {
  type Readers = {
    Homepage: { fromText(t: string): { toJson(): unknown } };
    Userdata: { fromText(t: string): unknown };
  };
  /** The home page and login readers, made afresh with run-time compiling on or off. */
  function readers(compile: boolean): Readers {
    // Filled inside the callback, which `isolateModules` runs before it returns; that is why the
    // non-null assertion at the end holds.
    let made: Readers | undefined;
    jest.isolateModules(() => {
      // Has to run before the models are required: they call `record(...)` while loading, so a
      // later switch would come after their records were built. Inside the isolated registry the
      // models get this same fresh copy of `./record`.
      (jest.requireActual('./record') as typeof import('./record'))._compileRecords(compile ? undefined : false);
      made = {
        Homepage: (jest.requireActual('./home/homepage_model') as typeof import('./home/homepage_model')).Homepage,
        Userdata: (jest.requireActual('./user') as typeof import('./user')).Userdata,
      };
    });
    return made!;
  }
  /** What reading `text` gives: the record written back, or the error's message. */
  const outcome = (read: (t: string) => unknown, text: string) => {
    try {
      return JSON.stringify((read(text) as { toJson(): unknown }).toJson());
    } catch (e) {
      // Errors are reduced to name and message because the two registries have their own
      // `FormatError` classes, which `instanceof` would tell apart. Successful reads become JSON
      // text, which makes key order count as well.
      return `${(e as Error).name}: ${(e as Error).message}`;
    }
  };
  // A fixed seed, so both sets of readers and every run get the same page.
  const home = JSON.stringify(homeObject(seededRandom(7), 20));
  it.each([
    ['a home page of every kind of item', home],
    ['a channel whose params are not JSON', home.replace(/"params":"[^"]*"/, '"params":"{oops"')],
    ['an id written 15.0', home.replace(/"id":\d+/, '"id":15.0')],
    ['lists absent', '{}'],
    ['a list that is not one', '{"news":{}}'],
  ])('%s: the same record, or the same error', (_name, text) => {
    const [compiled, closures] = [readers(true), readers(false)];
    expect(outcome((t) => closures.Homepage.fromText(t), text)).toBe(
      outcome((t) => compiled.Homepage.fromText(t), text),
    );
  });
  it('a login reply reads alike', () => {
    const [compiled, closures] = [readers(true), readers(false)];
    const text = '{"user":{"id":1,"name":"K","email":"a@b.c"},"token":"t"}';
    expect(outcome((t) => closures.Userdata.fromText(t), text)).toBe(
      outcome((t) => compiled.Userdata.fromText(t), text),
    );
    // Comparing the two readers alone would also pass if both gave the same wrong message, so the
    // expected text is pinned once here.
    expect(outcome((t) => closures.Userdata.fromText(t), '{"user":[]}')).toMatch(
      /^FormatError: user: expected an object/,
    );
  });
});

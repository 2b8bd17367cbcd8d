/*
 * Checks the strict reading and the writing of the paged records and of the home page against
 * literal JSON texts. One shared suite runs over the three page classes, since they are built from
 * the same field table and should differ only in their items and in how an absent item list is
 * written. Each case reads a text with `fromText` and then looks at the fields, at the error
 * thrown, or at what `toJson` gives back. The home page has its own suite, because it holds three
 * lists and no paging fields.
 */
import { Highlight } from './highlight/highlight_model';
import { Homepage } from './home/homepage_model';
import { Iptv } from './iptv/iptv_model';
import { FormatError } from './json_reader';
import { News } from './news/news_model';
import { ENVELOPE_KEYS } from '../testing/pages';

/**
 * Decides which wrong value a key is given further down: a key listed here gets a string, any
 * other scalar key gets an integer. A new integer field of the page has to be added here, or its
 * case expects the wrong message.
 */
const intKeys = new Set(['current_page', 'from', 'last_page', 'per_page', 'to', 'total']);
/**
 * Compared with the keys of `toJson` including their order, so moving a field in the page's table
 * means moving it here too.
 */
const wireOrder: readonly string[] = ENVELOPE_KEYS;
/** The keys of single values: all but the two lists. */
const scalarKeys = wireOrder.filter((key) => key !== 'data' && key !== 'links');

/** One valid item of each page's kind. */
const pages = [
  ['Highlight', Highlight, '{"id":1,"title":"Derby"}'],
  ['News', News, '{"id":1,"source":"Wire"}'],
  ['Iptv', Iptv, '{"id":1,"params":"{}"}'],
] as const;

// `item` is pasted as raw text into larger JSON texts, so it must be valid for its own reader and
// carry id 1, which a case below expects.
describe.each(pages)('%s page', (name, Page, item) => {
  const read = (text: string) => Page.fromText(text);

  it('reads the empty object as every field absent, "data" absent rather than empty', () => {
    const page = read('{}');
    expect(page.data).toBeNull();
    expect(page.links).toBeNull();
    expect(page.total).toBeNull();
    expect(page).toEqual(new Page());
  });

  it.each([
    ['"data": [] as a present, empty list', '{"data":[]}', []],
    ['"data": null as absent', '{"data":null}', null],
  ])('reads %s', (_, text, data) => {
    expect(read(text).data).toEqual(data);
  });

  it('reads items in order and every scalar field', () => {
    // The figures agree with each other: page 2 at 15 a page runs from 16 to 30. `total` is 0 to
    // show that zero is not taken for absent, and the unknown key `extra` is passed over, even
    // with a fraction inside.
    const page = read(
      `{"current_page":2,"data":[${item},${item}],"first_page_url":"f","from":16,"last_page":9,"last_page_url":"l","next_page_url":"n","path":"p","per_page":15,"prev_page_url":null,"to":30,"total":0,"extra":{"x":1.5}}`,
    );
    expect(page.data).toHaveLength(2);
    expect(page.data?.[0].id).toBe(1);
    expect([page.currentPage, page.from, page.lastPage, page.perPage, page.to, page.total]).toEqual([
      2, 16, 9, 15, 30, 0,
    ]);
    expect([page.firstPageUrl, page.lastPageUrl, page.nextPageUrl, page.path, page.prevPageUrl]).toEqual([
      'f',
      'l',
      'n',
      'p',
      null,
    ]);
  });

  it('reads a link with url null, a label and active true', () => {
    const page = read('{"links":[{"url":null,"label":"Next &raquo;","active":true}]}');
    expect(page.links?.map((link) => link.toJson())).toEqual([{ url: null, label: 'Next &raquo;', active: true }]);
  });

  it.each([
    ['"total": 0 as 0', '{"total":0}', 0],
    ['"total": null as absent', '{"total":null}', null],
    ['a missing "total" as absent', '{}', null],
  ])('reads %s', (_, text, total) => {
    expect(read(text).total).toBe(total);
  });

  // `15.0` and `1.5e1` both equal 15 once parsed as JavaScript numbers, so refusing them depends
  // on how the number is written in the text. 9007199254740993 is 2^53 + 1, which a double would
  // silently round to 9007199254740992.
  it.each([
    ['"per_page" of 15.0', '{"per_page":15.0}'],
    ['"per_page" of 1.5e1', '{"per_page":1.5e1}'],
    ['"current_page" as a string', '{"current_page":"1"}'],
    ['"last_page" beyond 2^53', '{"last_page":9007199254740993}'],
    ['"data" as an object', '{"data":{}}'],
    ['"data" as a string', '{"data":"[]"}'],
    ['an element of "data" that is not an object', '{"data":[[]]}'],
    ['an element of "data" that is null', '{"data":[null]}'],
    ['an item field of the wrong kind', '{"data":[{"id":"1"}]}'],
    ['"links" as an object', '{"links":{}}'],
    ['a link field of the wrong kind', '{"links":[{"active":"true"}]}'],
    ['a link that is not an object', '{"links":["1"]}'],
    ['"path" as a number', '{"path":1}'],
  ])('fails the whole page on %s', (_, text) => {
    expect(() => read(text)).toThrow(FormatError);
  });

  it('fails on a reply that is not an object', () => {
    expect(() => read(`[${item}]`)).toThrow(FormatError);
  });

  it.each(scalarKeys)('names "%s" in the error of a value of the wrong kind', (key) => {
    const detail = intKeys.has(key)
      ? 'expected an integer or null, got a string'
      : 'expected a string or null, got an integer';
    // Given an error object, `toThrow` compares messages and not classes; the class is checked by
    // the cases above.
    expect(() => read(`{"${key}":${intKeys.has(key) ? '"1"' : '1'}}`)).toThrow(new FormatError(detail, key));
  });

  // The faulty entry comes second, after a valid one, so the path proves that the index counts
  // from zero and belongs to the failing entry.
  it.each([
    ['{"data":{}}', 'data', 'expected an array or null, got an object'],
    [`{"data":[${item},[]]}`, 'data[1]', 'expected an object, got an array'],
    [`{"data":[${item},{"id":"1"}]}`, 'data[1].id', 'expected an integer or null, got a string'],
    ['{"links":"[]"}', 'links', 'expected an array or null, got a string'],
    ['{"links":[{},{"active":"true"}]}', 'links[1].active', 'expected a boolean or null, got a string'],
  ])('names where %s is wrong', (text, path, detail) => {
    expect(() => read(text)).toThrow(new FormatError(detail, path));
  });

  it('writes every scalar key in order, absent ones as null, and no "links" when it holds none', () => {
    const json = read(`{"data":[${item}],"total":3}`).toJson();
    expect(Object.keys(json)).toEqual(wireOrder.filter((key) => key !== 'links'));
    for (const key of scalarKeys) expect(json[key]).toBe(key === 'total' ? 3 : null);
  });

  it('writes "links" in its place when it holds them', () => {
    // An empty list is not null, so `omitWhenNull` does not drop it; only an absent list loses its
    // key.
    const json = read(`{"data":[],"links":[]}`).toJson();
    expect(Object.keys(json)).toEqual(wireOrder);
    expect(json.links).toEqual([]);
  });

  it(`writes a page without an item list ${name === 'Iptv' ? 'without "data"' : 'with "data" null'}`, () => {
    const json = new Page().toJson();
    if (name === 'Iptv') expect(json).not.toHaveProperty('data');
    else expect(json.data).toBeNull();
  });
});

describe('Homepage', () => {
  const news = '{"id":1,"title":"Transfer"}';
  const highlight = '{"id":2,"title":"Derby"}';
  // `params` is itself JSON text inside a JSON string, hence the doubled escapes: decoded once it
  // reads `{"tvg-logo":"l"}`.
  const channel = '{"id":3,"params":"{\\"tvg-logo\\":\\"l\\"}"}';

  it('reads three empty lists as present and empty', () => {
    const page = Homepage.fromText('{"news":[],"highlights":[],"iptvs":[]}');
    expect([page.news, page.highlights, page.iptvs]).toEqual([[], [], []]);
  });

  it('reads the items of each list with its own reader', () => {
    // The lists arrive in the reverse of the order they are written in, which must not matter, as
    // each is looked up by its key.
    const page = Homepage.fromText(`{"iptvs":[${channel}],"highlights":[${highlight},${highlight}],"news":[${news}]}`);
    expect(page.news?.[0].title).toBe('Transfer');
    expect(page.highlights).toHaveLength(2);
    expect(page.iptvs?.[0].params?.tvgLogo).toBe('l');
  });

  it.each([
    ['{}', []],
    ['{"news":null,"highlights":null}', []],
    [`{"highlights":[],"news":[${news}]}`, ['news', 'highlights']],
    [`{"iptvs":[],"highlights":[]}`, ['highlights', 'iptvs']],
    [`{"iptvs":[${channel}],"highlights":[],"news":[]}`, ['news', 'highlights', 'iptvs']],
  ])('writes only the lists held, in order: %s', (text, keys) => {
    expect(Object.keys(Homepage.fromText(text).toJson())).toEqual(keys);
  });

  it.each([
    ['{"news":{}}', 'news', 'expected an array or null, got an object'],
    [`{"iptvs":[${channel},{"id":"3","params":"{}"}]}`, 'iptvs[1].id', 'expected an integer or null, got a string'],
    [`{"highlights":[{"title":false}]}`, 'highlights[0].title', 'expected a string or null, got a boolean'],
  ])('names where %s is wrong', (text, path, detail) => {
    expect(() => Homepage.fromText(text)).toThrow(new FormatError(detail, path));
  });

  it.each([
    ['"news" as an object', '{"news":{}}'],
    ['an element that is not an object', '{"highlights":[1]}'],
    ['a news item its reader rejects', '{"news":[{"id":1.0}]}'],
    ['a channel without "params"', '{"iptvs":[{"id":3}]}'],
    ['a highlight field of the wrong kind', '{"highlights":[{"title":false}]}'],
  ])('fails on %s', (_, text) => {
    expect(() => Homepage.fromText(text)).toThrow(FormatError);
  });
});

import * as reader from '../json_reader';
import { FormatError, type JsonObject, type JsonValue, readJsonObject } from '../json_reader';
import { int, record, text, type FieldSpec } from '../record';
import { Params } from './params_iptv_model';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readRequiredString } = reader;

/**
 * The server sends "params" as JSON *text* holding an object; it is required.
 *
 * What it sends is a flat object of strings. When the text opens with '{' and holds no other
 * '{' or '[', the object `JSON.parse` returns nests no deeper than one level, and the only
 * numbers in it are member values. A number under one of the keys the record reads is a wrong kind whichever
 * way it was written, and numbers under other keys are ignored, so for such text `JSON.parse`
 * gives exactly the record the strict reader would, without its walk and its float scan. Any
 * fault on that path (not JSON, a wrong kind) is read again by the strict path, which names it.
 */
function readParams(text: JsonValue | undefined): Params {
  if (
    typeof text === 'string' &&
    text.charCodeAt(0) === 123 &&
    text.indexOf('{', 1) === -1 &&
    text.indexOf('[') === -1
  ) {
    try {
      return Params.fromJson(JSON.parse(text) as JsonObject);
    } catch {
      // Fall through: the strict path below throws the FormatError that names the fault.
    }
  }
  const checked = readRequiredString(text, 'params');
  try {
    return Params.fromJson(readJsonObject(checked));
  } catch (e) {
    throw e instanceof FormatError ? e.within('params') : e;
  }
}

/** "params" is written as a nested object, not as the text the server sends. */
const params: FieldSpec<Params | null> = {
  key: 'params',
  read: readParams,
  write: (value) => (value === null ? null : value.toJson()),
};

/** One live channel; `url` is the stream handed to the player. */
export const Data = record({
  id: int('id'),
  title: text('title'),
  category: text('category'),
  /** Never null on a channel read from the server: a channel without params fails to read. */
  params,
  url: text('url'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
});
export type Data = InstanceType<typeof Data>;

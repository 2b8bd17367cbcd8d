import { readJsonObject } from './json_reader';
import { bool, record } from './record';

const AuthresponseRecord = record({
  /** True when the stored token is still valid. */
  status: bool('status'),
});

/** The token check reply. */
export const Authresponse = Object.assign(AuthresponseRecord, {
  /** Reads a token check reply body; throws FormatError unless it is a well-formed reply. */
  fromText: (text: string) => AuthresponseRecord.fromJson(readJsonObject(text)),
});
export type Authresponse = InstanceType<typeof Authresponse>;

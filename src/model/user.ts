import { readJsonObject } from './json_reader';
import { int, nested, record, text } from './record';

/** The signed-in user of the login reply. */
export const User = record({
  id: int('id'),
  name: text('name'),
  email: text('email'),
  emailVerifiedAt: text('email_verified_at'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
});
export type User = InstanceType<typeof User>;

const UserdataRecord = record({
  /** Left out of `toJson` when there is none. */
  user: nested('user', User, { omitWhenNull: true }),
  token: text('token'),
});

/**
 * The login reply: the user and the bearer token. The token is a secret: never log this record
 * or its `toJson()`.
 */
export const Userdata = Object.assign(UserdataRecord, {
  /** Reads a login reply body; throws FormatError unless it is a well-formed reply. */
  fromText: (text: string) => UserdataRecord.fromJson(readJsonObject(text)),
});
export type Userdata = InstanceType<typeof Userdata>;

import * as reader from './json_reader';
import { type JsonObject, readJsonObject } from './json_reader';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readInt, readRecord, readString } = reader;

/** The signed-in user of the login reply. */
export class User {
  id: number | null = null;
  name: string | null = null;
  email: string | null = null;
  emailVerifiedAt: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  static fromJson(obj: JsonObject): User {
    const user = new User();
    user.id = readInt(obj.id, 'id');
    user.name = readString(obj.name, 'name');
    user.email = readString(obj.email, 'email');
    user.emailVerifiedAt = readString(obj.email_verified_at, 'email_verified_at');
    user.createdAt = readString(obj.created_at, 'created_at');
    user.updatedAt = readString(obj.updated_at, 'updated_at');
    return user;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      email_verified_at: this.emailVerifiedAt,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/**
 * The login reply: the user and the bearer token. The token is a secret: never log this record
 * or its `toJson()`.
 */
export class Userdata {
  user: User | null = null;
  token: string | null = null;

  static fromJson(obj: JsonObject): Userdata {
    const data = new Userdata();
    data.user = readRecord(obj.user, 'user', User.fromJson);
    data.token = readString(obj.token, 'token');
    return data;
  }

  /** Reads a login reply body; throws FormatError unless it is a well-formed reply. */
  static fromText(text: string): Userdata {
    return Userdata.fromJson(readJsonObject(text));
  }

  /** Leaves "user" out when there is none. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.user !== null) out.user = this.user.toJson();
    out.token = this.token;
    return out;
  }
}

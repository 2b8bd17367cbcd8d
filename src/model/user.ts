import { type JsonObject, optInt, optObject, optString, readJsonObject } from './json_reader';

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
    user.id = optInt(obj, 'id');
    user.name = optString(obj, 'name');
    user.email = optString(obj, 'email');
    user.emailVerifiedAt = optString(obj, 'email_verified_at');
    user.createdAt = optString(obj, 'created_at');
    user.updatedAt = optString(obj, 'updated_at');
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
    data.user = optObject(obj, 'user', User.fromJson);
    data.token = optString(obj, 'token');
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

import { type JsonObject, optBool, readJsonObject } from './json_reader';

/** The token check reply: "status" is true when the stored token is still valid. */
export class Authresponse {
  status: boolean | null = null;

  static fromJson(obj: JsonObject): Authresponse {
    const reply = new Authresponse();
    reply.status = optBool(obj, 'status');
    return reply;
  }

  /** Reads a token check reply body; throws FormatError unless it is a well-formed reply. */
  static fromText(text: string): Authresponse {
    return Authresponse.fromJson(readJsonObject(text));
  }

  toJson(): Record<string, unknown> {
    return { status: this.status };
  }
}

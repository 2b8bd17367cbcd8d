import * as reader from './json_reader';
import { type JsonObject, readJsonObject } from './json_reader';

// The readers as module constants, looked up once: see the field readers in json_reader.ts.
const { readBool } = reader;

/** The token check reply: "status" is true when the stored token is still valid. */
export class Authresponse {
  status: boolean | null = null;

  static fromJson(obj: JsonObject): Authresponse {
    const reply = new Authresponse();
    reply.status = readBool(obj.status, 'status');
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

/** Secrets in memory only: the web build's store, and the tests'. */
import type { Credentials } from './credentials.types';

export class MemoryCredentials implements Credentials {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

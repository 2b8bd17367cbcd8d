/** Protected secret storage, as every platform offers it to the app. */
export interface Credentials {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's persistent key-value store; on the web it is localStorage. */
export interface PreferenceStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/** The platform's plain (not secret) key-value preferences. */
export interface PlainPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A flag written by `setFlag`; absent when never written or not a flag. */
  getFlag(key: string): Promise<boolean | null>;
  setFlag(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Flags as the texts "true" and "false", since the platform keeps only texts. */
export abstract class TextPreferences implements PlainPreferences {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async getFlag(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    return text === "true" ? true : text === "false" ? false : null;
  }

  setFlag(key: string, value: boolean): Promise<void> {
    return this.setString(key, String(value));
  }
}

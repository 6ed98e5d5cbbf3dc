/** The value of a pending browser authorization, kept while the browser is open. */
export interface AuthorizationMarkerStore {
  begin(value: string): Promise<void>;
  /** Removes the marker and answers whether it held `value`. */
  consume(value: string): Promise<boolean>;
  clear(): Promise<void>;
}

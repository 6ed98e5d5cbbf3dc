/** Plain-text access to the system clipboard. */
export interface ClipboardPort {
  /** The clipboard's plain text, or none when it holds no text. */
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
}

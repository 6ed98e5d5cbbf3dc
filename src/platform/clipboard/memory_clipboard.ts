import type { ClipboardPort } from "@/platform/clipboard/clipboard_port";

/** A clipboard held in memory; `failWith` makes every access reject, as a refused permission would. */
export class MemoryClipboard implements ClipboardPort {
  text: string | undefined;
  failWith: Error | undefined;

  constructor(text?: string) {
    this.text = text;
  }

  readText(): Promise<string | undefined> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.text);
  }

  writeText(text: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.text = text;
    return Promise.resolve();
  }
}

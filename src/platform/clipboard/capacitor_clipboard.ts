import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardPort } from "@/platform/clipboard/clipboard_port";

// The plugin's web side goes through the browser's asynchronous clipboard.
export class CapacitorClipboard implements ClipboardPort {
  async readText(): Promise<string | undefined> {
    const { type, value } = await Clipboard.read();
    return type.startsWith("text/plain") && typeof value === "string" ? value : undefined;
  }

  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

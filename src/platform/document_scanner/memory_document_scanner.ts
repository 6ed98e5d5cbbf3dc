/*
 * Implements the two scanner ports without a device: one class plays back scripted answers, the
 * other counts how often the settings were opened.
 */
import type { CameraPermissionChannel, DocumentScannerChannel, DocumentScannerMethod } from "@/platform/document_scanner/document_scanner_port";

type Answer = (args: Readonly<Record<string, unknown>>) => unknown;

/** Answers each method with a scripted function; records every call in order. */
export class MemoryDocumentScanner implements DocumentScannerChannel {
  readonly calls: { method: DocumentScannerMethod; args: Readonly<Record<string, unknown>> }[] = [];
  readonly answers: Partial<Record<DocumentScannerMethod, Answer>> = {};

  async invoke(method: DocumentScannerMethod, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    // Recorded before the answer is looked up, so a call without a script still shows in the list.
    this.calls.push({ method, args });
    const answer = this.answers[method];
    if (!answer) throw new Error(`No answer scripted for ${method}`);
    // An answer may return a promise, and one that throws makes this call reject, because the
    // method is async.
    return answer(args);
  }
}

/** Counts the settings openings; `failWith` makes them reject. */
export class MemoryCameraPermission implements CameraPermissionChannel {
  opened = 0;
  failWith: Error | undefined;

  openSettings(): Promise<void> {
    // Counted even when the call then rejects.
    this.opened++;
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }
}

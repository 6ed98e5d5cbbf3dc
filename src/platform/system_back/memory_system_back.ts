import type { SystemBackPort } from "@/platform/system_back/system_back_port";

/** A back button for tests: `press()` plays one back press. */
export class MemorySystemBack implements SystemBackPort {
  private readonly listeners = new Set<() => void>();
  exits = 0;

  listen(onBack: () => void): () => void {
    const listener = () => onBack();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exitApp(): void {
    this.exits++;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

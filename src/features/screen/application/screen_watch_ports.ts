import { type ProductClient } from "@/core/product/wire/product_client";
import { type Computer } from "@/core/product/domain/computers/computer";
import { type ScreenSession } from "@/core/product/domain/computers/screen_session";

/** What a screen watch needs of the open workspace; a `ProductStore` is one. */
export interface ScreenWatchStore {
  readonly runtime: {
    readonly network: { readonly offline: boolean; addListener(listener: () => void): void; removeListener(listener: () => void): void };
    guard<T>(action: () => Promise<T>, options?: { attempts?: number }): Promise<T>;
    readonly client: Pick<ProductClient, "screen" | "computer">;
  };
  screen(sessionId: string): { refresh(): Promise<void>; readonly data: ScreenSession | null; readonly error: unknown };
  run<T>(action: (client: ProductClient) => Promise<T>): Promise<T>;
  computer(computerId: string): { readonly data: Computer | null };
}

/** The hardware keyboard as the watch hears it. */
export type KeyboardSource = (handler: (event: KeyboardEvent) => boolean) => () => void;

export const documentKeyboard: KeyboardSource = (handler) => {
  const listener = (event: KeyboardEvent) => {
    // Typing into a field (the screen's own key field included) is that field's.
    const target = event.target;
    if (target instanceof HTMLElement && (target.isContentEditable || target.tagName === "INPUT" || target.tagName === "TEXTAREA")) return;
    if (handler(event)) event.preventDefault();
  };
  document.addEventListener("keydown", listener);
  document.addEventListener("keyup", listener);
  return () => {
    document.removeEventListener("keydown", listener);
    document.removeEventListener("keyup", listener);
  };
};

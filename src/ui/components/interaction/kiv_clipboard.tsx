import { createContext, useContext } from "react";
import { CapacitorClipboard } from "@/platform/clipboard/capacitor_clipboard";
import type { ClipboardPort } from "@/platform/clipboard/clipboard_port";

/** The clipboard the kit's controls read; tests place an in-memory one. */
export const KivClipboardContext = createContext<ClipboardPort>(new CapacitorClipboard());

export function useKivClipboard(): ClipboardPort {
  return useContext(KivClipboardContext);
}

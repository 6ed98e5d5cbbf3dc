import { isWebLink } from "@/core/product/domain/links/uri_text";
import { createContext, useContext, type ReactNode } from "react";

// Which link targets the renderer may hand to its link handler. The app shell places its own
// check, which also admits the app's own links; a target that fails is drawn as plain text.

export type KivTaskMarkdownLinkCheck = (href: string) => boolean;

const LinkCheckContext = createContext<KivTaskMarkdownLinkCheck>(isWebLink);

export function KivTaskMarkdownLinkCheckScope({ check, children }: { check: KivTaskMarkdownLinkCheck; children: ReactNode }) {
  return <LinkCheckContext.Provider value={check}>{children}</LinkCheckContext.Provider>;
}

export const useTaskMarkdownLinkCheck = (): KivTaskMarkdownLinkCheck => useContext(LinkCheckContext);

import { createContext, useContext, type ReactNode } from "react";

// Which link targets the renderer may hand to its link handler. The app shell places its own
// check, which also admits the app's own links; a target that fails is drawn as plain text.

export type KivTaskMarkdownLinkCheck = (href: string) => boolean;

/** Web links with a host and no user information. */
export function isOpenableWebLink(href: string): boolean {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "" && url.username === "" && url.password === "";
}

const LinkCheckContext = createContext<KivTaskMarkdownLinkCheck>(isOpenableWebLink);

export function KivTaskMarkdownLinkCheckScope({ check, children }: { check: KivTaskMarkdownLinkCheck; children: ReactNode }) {
  return <LinkCheckContext.Provider value={check}>{children}</LinkCheckContext.Provider>;
}

export const useTaskMarkdownLinkCheck = (): KivTaskMarkdownLinkCheck => useContext(LinkCheckContext);

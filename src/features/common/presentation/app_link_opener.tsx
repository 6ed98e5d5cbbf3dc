import { createContext, useContext } from "react";

/** Opens a link tapped in the app's content (agent text): the app's own links inside the app, web links outside. */
export type AppLinkOpener = (href: string) => void;

export const AppLinkOpenerContext = createContext<AppLinkOpener>(() => {});

export const useAppLinkOpener = (): AppLinkOpener => useContext(AppLinkOpenerContext);

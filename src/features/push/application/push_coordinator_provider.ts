import { atom } from "jotai";
import { overridableProvider } from "@/features/common/application/provider_scope";
import { type PushCoordinator } from "./push_coordinator";

/** The app's one push coordinator; the root builds it, and without a root (tests) there is none. */
export const pushCoordinatorProvider = overridableProvider<PushCoordinator | null>(() => null);

/** Set once an account is signed in: push has nothing to do before, so its code waits for it. */
export const pushWantedProvider = atom(false);

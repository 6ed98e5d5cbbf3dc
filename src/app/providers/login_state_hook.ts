import { useAtomValue } from "jotai";
import { useSyncExternalStore } from "react";
import { type LoginState } from "@/features/auth/domain/login_state";
import { loginFlowProvider } from "./account_providers";

/** The sign-in state, re-rendering at each change of the flow. */
export function useLoginState(): LoginState {
  const flow = useAtomValue(loginFlowProvider);
  return useSyncExternalStore(flow.subscribe, () => flow.state);
}

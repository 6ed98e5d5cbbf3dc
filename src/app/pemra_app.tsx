import { Provider } from "jotai";
import { AppShell } from "./shell/app_shell";
import { type ProviderStore } from "@/features/common/application/provider_scope";

/** The root view: the app's one provider scope around the shell. */
export function PemraApp({ store }: { readonly store: ProviderStore }) {
  return (
    <Provider store={store}>
      <AppShell />
    </Provider>
  );
}

import { Provider } from "jotai";
import { useState } from "react";
import { type AppConfig } from "./app_config";
import { AppShell } from "./app_shell";
import { createRootStore } from "./root_store";

/** The root view: the app's one provider scope around the shell. */
export function PemraApp({ config }: { readonly config: AppConfig }) {
  const [store] = useState(() => createRootStore(config));
  return (
    <Provider store={store}>
      <AppShell />
    </Provider>
  );
}

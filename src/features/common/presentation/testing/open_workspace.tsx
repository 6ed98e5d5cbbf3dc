import { waitFor } from "@testing-library/react";
import { type ReactNode } from "react";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { FakeProductApi, type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { type ProductStoreParts } from "@/core/product/application/store/store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inTheme } from "@/ui/components/theme_fixture";

/** The store the mocked `useProductStore` hands out; tests set it. */
export const openStore: { current: ProductStore | null } = { current: null };

// A page still mounted as its test closes the workspace may render once more: it gets the closing
// store, as the app never draws a workspace page with no store.
let closingStore: ProductStore | null = null;
const storeOfPage = (): ProductStore | null => openStore.current ?? closingStore;

/** Replaces the app's store provider with `openStore`; call at the top of a test file. */
export const productModeMock = () => ({ useProductStore: () => openStore.current });

export type ServiceHandler = (call: FakeCall) => JsonValue | Promise<JsonValue>;

/** A live test store of user u1; the session answers `session` unless the handler says otherwise; `parts` replaces fakes with real parts. */
export async function openWorkspace(handler: ServiceHandler = () => ({}), session: JsonObject = sessionJson(), parts: Partial<ProductStoreParts> = {}) {
  const api = new FakeProductApi((call) => (call.path === "/product/v2/session" && call.method === "GET" ? session : handler(call)));
  const fakes = fakeStoreParts();
  // The same object the caller gets back, so a test can still swap a part after opening.
  const { store, network } = await openTestStore({ api, accessGuard: null, parts: Object.assign(fakes.parts, parts) });
  openStore.current = store;
  closingStore = null;
  await store.session.refresh();
  return { store, api, network, ...fakes };
}

/** A screen under the theme, the texts of `locale`, and the dialog and toast hosts. */
export function inWorkspace(children: ReactNode, locale = "en") {
  return (
    <LocalizationsScope locale={new Intl.Locale(locale)}>
      {inTheme(
        "light",
        <>
          {children}
          <KivDialogHost />
          <KivToastHost />
        </>,
      )}
    </LocalizationsScope>
  );
}

/** What leaving the workspace did in a test: the exits run, and whether the workspace is still current. */
export const exits = { runs: 0, current: true };

/** Replaces leaving the workspace with a count in `exits`; the open store comes from `openStore`. */
export const workspaceExitMock = () => {
  const action = () => ({
    get isCurrent() {
      return exits.current;
    },
    get isSignedOut() {
      return exits.runs > 0;
    },
    run: async () => {
      exits.runs++;
      return true;
    },
  });
  return {
    useWorkspaceExitAction: () => action,
    useLeaveWorkspace: () => async () => void (await action().run()),
    useStoreOf: storeOfPage,
    useInvitationBaseUri: () => new URL("https://invite.example/"),
  };
};

/** Closes the test's workspace and waits for its dialogs and panels to leave, so the next test starts clean. */
export async function closeWorkspace(): Promise<void> {
  closingStore = openStore.current;
  void closingStore?.dispose();
  openStore.current = null;
  await waitFor(() => {
    // The space switcher's rows are "me-space-" and the space's id; the Me page's own lines are not overlays.
    const switcherRow = '[data-key^="me-space-"]:not([data-key="me-space-switch"]):not([data-key="me-space-other-pending"]):not([data-key="me-space-models"])';
    if (document.querySelector(`[role="dialog"], [role="alertdialog"], ${switcherRow}`) !== null) throw new Error("an overlay is still open");
  });
}

import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { OfflineBanner } from "./offline_banner";

const stores: ProductStore[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.dispose();
});

/** A store whose session answers come from `answers`, one per load. */
async function storeAnswering(answers: (() => unknown)[]) {
  const api = new FakeProductApi((call) => {
    if (call.path !== "/product/v2/session") return { tasks: [] };
    const next = answers.shift() ?? (() => sessionJson());
    return next() as never;
  });
  const { store, network } = await openTestStore({ api, parts: fakeStoreParts().parts, offlineSession: null, accessGuard: null });
  stores.push(store);
  await store.session.refresh().catch(() => undefined);
  return { store, network };
}

const fail = (error: unknown) => () => {
  throw error;
};

function banner(store: ProductStore, flags = { offlineNotice: true, syncProblemNotice: true }) {
  render(
    inTheme(
      "light",
      <LocalizationsScope locale={new Intl.Locale("en")}>
        <OfflineBanner store={store} {...flags}>
          <p>page</p>
        </OfflineBanner>
      </LocalizationsScope>,
    ),
  );
}

const strip = () => document.querySelector("[data-key='sync-banner']");

describe("the sync-problem notice", () => {
  it("shows a failed session sync, hides it on Got it, and shows it again for another failure", async () => {
    const { store } = await storeAnswering([fail(new ProductApiError(500, "internal")), fail(new ProductApiError(503, "unavailable"))]);
    banner(store);
    expect(screen.getByText("Couldn't sync. What you see may not be the latest.")).toBeDefined();
    fireEvent.click(screen.getByText("Got it"));
    expect(strip()).toBeNull();
    await act(async () => void (await store.session.refresh().catch(() => undefined)));
    expect(strip()).not.toBeNull();
  });

  it.each([
    ["a network failure", new ProductNetworkError("offline"), { offlineNotice: true, syncProblemNotice: true }],
    ["a session that needs a new sign-in", new ProductApiError(401, "unauthorized"), { offlineNotice: true, syncProblemNotice: true }],
    ["a page that does not show the notice", new ProductApiError(500, "internal"), { offlineNotice: true, syncProblemNotice: false }],
  ])("stays away for %s", async (_name, error, flags) => {
    const { store } = await storeAnswering([fail(error)]);
    banner(store, flags);
    expect(strip()).toBeNull();
  });
});

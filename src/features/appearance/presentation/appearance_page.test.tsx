/*
 * Renders the appearance page over its own provider store and drives both rows through their
 * menus. The system side is replaced by a sync that reads no language and records what is written,
 * so the tests can compare the controller's state with what the system was told.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { describe, expect, it } from "vitest";
import { type LanguageChoice } from "@/core/preferences/appearance_settings";
import { appLanguageSyncProvider, appearanceProvider, preferenceApplicationIdProvider } from "@/features/common/application/preference_providers";
import { createProviderStore, overrideProvider } from "@/features/common/application/provider_scope";
import { type AppLanguageSync } from "@/features/appearance/application/app_language_sync";
import { inKit } from "@/ui/components/overlay_fixture";
import { AppearancePage } from "./appearance_page";

function showPage() {
  const written: LanguageChoice[] = [];
  const sync: AppLanguageSync = { read: async () => null, write: async (language) => void written.push(language) };
  const store = createProviderStore([overrideProvider(preferenceApplicationIdProvider, `test-${Math.random()}`), overrideProvider(appLanguageSyncProvider, sync)]);
  render(<Provider store={store}>{inKit(<AppearancePage />)}</Provider>);
  return { appearance: store.get(appearanceProvider), written };
}

async function choose(row: string, entry: string) {
  // fireEvent.click sends no pointer press, so the row sees its menu as closed beforehand and
  // opens it.
  fireEvent.click(screen.getByTestId(row));
  // An entry's id joins the row's key and the choice, as in appearance-mode-dark; the find call
  // waits until the menu has rendered.
  fireEvent.click(await screen.findByTestId(`${row}-${entry}`));
}

describe("AppearancePage", () => {
  it("applies the chosen mode at once and shows it as the row's value", async () => {
    const { appearance } = showPage();
    expect(screen.getByTestId("appearance-mode").textContent).toContain("Follow system");
    await choose("appearance-mode", "dark");
    // The controller publishes the new state before saving, so this needs no wait, while the row's
    // text does.
    expect(appearance.state.settings.mode).toBe("dark");
    await waitFor(() => expect(screen.getByTestId("appearance-mode").textContent).toContain("Dark"));
  });

  it("keeps the chosen language and tells the system", async () => {
    const { appearance, written } = showPage();
    await choose("appearance-language", "simplified");
    // The write follows the awaited save, so it arrives later than the state change.
    await waitFor(() => expect(written).toEqual(["simplified"]));
    expect(appearance.state.settings.language).toBe("simplified");
  });
});

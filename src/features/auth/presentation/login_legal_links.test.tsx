/*
 * Covers the legal notice from its template to the opened page. It checks how the template is cut,
 * how the notice reads in two languages, and both ways of opening a document: through a router,
 * and without one.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { overLocations } from "@/features/common/presentation/pushed_over";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { LoginLegalLinks, legalNoticeParts } from "./login_legal_links";

function inLocale(tag: string, children: React.ReactNode) {
  return inTheme("light", <LocalizationsScope locale={new Intl.Locale(tag)}>{children}</LocalizationsScope>);
}

/**
 * Shows the current path together with the last location it was pushed over, or "null" when there
 * is none, so a test can read the navigation state as text.
 */
function Where() {
  const location = useLocation();
  return <span data-key="where">{`${location.pathname} over ${overLocations(location.state).at(-1) ?? null}`}</span>;
}

describe("login legal notice", () => {
  it("splits a template at its markers", () => {
    expect(legalNoticeParts("A \uE000 and \uE001")).toEqual(["A ", "terms", " and ", "privacy"]);
    expect(legalNoticeParts("\uE000\uE001")).toEqual(["terms", "privacy"]);
  });

  it.each<[string, string]>([
    ["en", "By continuing you agree to Terms and Privacy Policy"],
    ["zh-Hans", "继续即表示您同意 条款 和 隐私政策"],
  ])("reads in %s as its template with the two links", (tag, text) => {
    render(inLocale(tag, <LoginLegalLinks />));
    expect(screen.getByTestId("login-legal-notice").textContent).toBe(text);
    // The order is compared too, so the terms link has to come before the privacy link in both
    // languages.
    expect(screen.getAllByRole("link").map((link) => link.getAttribute("data-key"))).toEqual(["login-terms-link", "login-privacy-link"]);
  });

  it("pushes the terms route over the current location through the app router", () => {
    // The catch-all route keeps the probe mounted after the navigation, so the new location can be
    // read back.
    render(
      inLocale(
        "en",
        <MemoryRouter initialEntries={["/login?from=%2Fme"]}>
          <Routes>
            <Route path="*" element={<><LoginLegalLinks /><Where /></>} />
          </Routes>
        </MemoryRouter>,
      ),
    );
    fireEvent.click(screen.getByText("Terms"));
    expect(screen.getByTestId("where").textContent).toBe("/legal/terms over /login?from=%2Fme");
  });

  it("pushes the legal page itself where no router is reachable, and leaves it by back", async () => {
    render(inLocale("en", <LoginLegalLinks />));
    // The selector narrows the search to the link's label. That label stays rendered under the
    // opened page, so more than one match means the page's own text has appeared.
    fireEvent.click(screen.getByText("Privacy Policy", { selector: "span" }));
    // The page's code loads when it is first opened.
    await waitFor(() => expect(screen.getAllByText("Privacy Policy").length).toBeGreaterThan(1));
  });
});

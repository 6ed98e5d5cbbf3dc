/*
 * Renders the floating button with a ComposeExpanded already folded, then flips that object and
 * reads the look from the button's data attribute.
 */
import { act, render } from "@testing-library/react";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { ComposeExpanded, HomeComposeButton } from "./home_empty_state";

describe("HomeComposeButton", () => {
  it("folds to the round add button and opens again as the list's direction says, changed before or after it mounted", () => {
    const expanded = new ComposeExpanded();
    expanded.value = false;
    const { container } = render(
      <LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("light", <HomeComposeButton expanded={expanded} onPressed={() => {}} />)}</LocalizationsScope>,
    );
    const look = () => container.querySelector("[data-kiv-publish]")?.getAttribute("data-kiv-publish");
    expect(look()).toBe("collapsed");
    // Starting from collapsed, each step is a real change; setting an equal value would notify
    // nobody. The act call lets the transition finish before the look is read.
    for (const [open, shown] of [[true, "expanded"], [false, "collapsed"], [true, "expanded"]] as const) {
      act(() => {
        expanded.value = open;
      });
      expect(look()).toBe(shown);
    }
  });
});

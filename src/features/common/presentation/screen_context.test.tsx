/*
 * Checks when a screen's context counts as mounted and that the live variant stays one object
 * while its texts follow the language. The screens are small components that record what the hooks
 * return, so the tests can look at those values after a new render or an unmount.
 */
import { render } from "@testing-library/react";
import { useEffect, useLayoutEffect } from "react";
import { type ScreenContext, useLiveScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { LocalizationsScope } from "@/l10n/localizations_scope";

describe("a screen's context", () => {
  it("counts the screen as mounted from its commit, before passive effects run, and not once it is gone", () => {
    const seen: Record<string, boolean> = {};
    let mounted = () => true;
    function Screen() {
      const context = useScreenContext();
      mounted = context.mounted;
      // Effects of one component run in the order they are declared, so this one runs after the
      // hook's own layout effect in the same commit. Were the flag set in a passive effect,
      // `commit` would be false.
      useLayoutEffect(() => void (seen.commit = context.mounted()), [context]);
      useEffect(() => void (seen.effects = context.mounted()), [context]);
      return null;
    }
    const shown = render(
      <LocalizationsScope locale={new Intl.Locale("en")}>
        <Screen />
      </LocalizationsScope>,
    );
    expect(seen).toEqual({ commit: true, effects: true });
    shown.unmount();
    expect(mounted()).toBe(false);
  });

  it("gives an object made once with the screen the screen's texts after a change of language", () => {
    const seen: ScreenContext[] = [];
    function Screen() {
      seen.push(useLiveScreenContext());
      return null;
    }
    const shown = render(
      <LocalizationsScope locale={new Intl.Locale("en")}>
        <Screen />
      </LocalizationsScope>,
    );
    const first = seen[0]!;
    expect(first.l.languageTag).toBe("en");
    shown.rerender(
      <LocalizationsScope locale={new Intl.Locale("zh", { script: "Hans" })}>
        <Screen />
      </LocalizationsScope>,
    );
    // Identity is the point here: the object from the first render reports the new language
    // through its getter.
    expect(seen.at(-1)).toBe(first);
    expect(first.l.languageTag).toBe("zh-Hans");
    expect(first.mounted()).toBe(true);
    shown.unmount();
    expect(first.mounted()).toBe(false);
  });
});

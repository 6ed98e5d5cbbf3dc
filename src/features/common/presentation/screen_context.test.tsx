import { render } from "@testing-library/react";
import { useEffect, useLayoutEffect } from "react";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { LocalizationsScope } from "@/l10n/localizations_scope";

describe("a screen's context", () => {
  it("counts the screen as mounted from its commit, before passive effects run, and not once it is gone", () => {
    const seen: Record<string, boolean> = {};
    let mounted = () => true;
    function Screen() {
      const context = useScreenContext();
      mounted = context.mounted;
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
});

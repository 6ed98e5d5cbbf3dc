/*
 * Renders a small probe inside and outside a LocalizationsScope. The probe reads both hooks and
 * prints a locale name, one message and one number in a single line, so one text match covers
 * texts and formats together. A rerender with another locale must replace that line, and a render
 * without a scope must throw.
 */
import { render, screen } from "@testing-library/react";
import { LocalizationsScope, MissingLocalizationsError, useAppFormats, useAppLocalizations } from "@/l10n/localizations_scope";

function Probe() {
  const l10n = useAppLocalizations();
  const formats = useAppFormats();
  return (
    <p>
      {l10n.localeName} | {l10n.taskHintWaking("Mac")} | {formats.decimal(1234.5)}
    </p>
  );
}

describe("LocalizationsScope", () => {
  it("hands the app locale's texts and formats to the screens below", () => {
    const { rerender } = render(
      <LocalizationsScope locale={new Intl.Locale("zh-Hans")}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText("zh_Hans | 正在唤醒 Mac | 1,234.5")).toBeInTheDocument();

    // The scope keeps its texts as long as the locale's tag stays the same, so this step proves
    // that a changed tag loads them anew.
    rerender(
      <LocalizationsScope locale={new Intl.Locale("en")}>
        <Probe />
      </LocalizationsScope>,
    );
    expect(screen.getByText("en | Waking Mac | 1,234.5")).toBeInTheDocument();
  });

  it("fails at once outside a scope", () => {
    // React reports an error thrown while rendering through console.error; the mock keeps the
    // expected one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(MissingLocalizationsError);
  });
});

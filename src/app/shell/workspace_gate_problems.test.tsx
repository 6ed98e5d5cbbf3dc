/*
 * Renders the gate's failure views in the light theme with a chosen locale. One group checks the
 * padding around the texts of all three views; the other clicks the secondary action of the
 * restore-failed view and checks which callback ran.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";
import { LoginBlockedView, LoginRestoreFailedView, WorkspaceUnavailableView } from "./workspace_gate_problems";

/**
 * Each name equals the viewKey its view gives the frame, which is how the rendered block is found.
 */
const views: [string, ReactNode][] = [
  ["workspace-unavailable", <WorkspaceUnavailableView key="u" message="The service did not answer in time, please try again in a few minutes." onRetry={() => {}} onSignOut={() => {}} />],
  ["login-restore-failed", <LoginRestoreFailedView key="r" busy={false} onRetry={() => {}} onSignInAgain={() => {}} />],
  ["login-blocked", <LoginBlockedView key="b" busy={false} onRetry={() => {}} />],
];

describe("the gate's failure views", () => {
  // On a phone-wide screen their sentences would otherwise run into the screen's edges.
  it.each(views)("%s keeps the empty state's own margin around its texts", (key, view) => {
    render(inTheme("light", <LocalizationsScope locale={new Intl.Locale("en")}>{view}</LocalizationsScope>));
    const block = screen.getByTestId(key).querySelector<HTMLElement>('[data-key="kiv-empty-state"]');
    // Compared with the theme's own space32 metric, so a changed token value does not break the
    // test.
    expect(block?.style.padding).toBe(`${tokensOf("light").metric("space32")}px`);
  });

  // While busy the view passes no handler for this action, so the click in the last row must leave
  // the log empty. The other rows also show that retry is not called by mistake.
  it.each<[string, string, boolean, string[]]>([
    ["en", "Sign in again", false, ["again"]],
    ["zh", "重新登录", false, ["again"]],
    ["en", "Sign in again", true, []],
  ])("offers the restore-failed view's quieter way out in %s (busy %s)", (locale, label, busy, pressed) => {
    const calls: string[] = [];
    const view = <LoginRestoreFailedView busy={busy} onRetry={() => calls.push("retry")} onSignInAgain={() => calls.push("again")} />;
    render(inTheme("light", <LocalizationsScope locale={new Intl.Locale(locale)}>{view}</LocalizationsScope>));
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(calls).toEqual(pressed);
  });
});

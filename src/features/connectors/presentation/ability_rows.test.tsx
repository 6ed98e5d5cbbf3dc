/*
 * Renders app rows and the footnote in a test DOM, checking how a control at the row's end shares
 * taps and space with the row. Both kinds of control use the same element key, so one lookup
 * serves the tables that compare them. The subtitle's place is read from DOM containment, since no
 * pixels are measured.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme, tokensOf } from "@/ui/components/theme_fixture";
import { AppRow, QuietLine, RowActionButton } from "./ability_rows";

/**
 * Passing undefined as the handler builds the disabled form of the control.
 */
type Trailing = (onPressed: (() => void) | undefined) => ReactNode;

const iconButton: Trailing = (onPressed) => <KivIconButton glyph="add" tooltip="Connect Jira" elementKey="connect-app-jira" onPressed={onPressed} />;
const actionButton: Trailing = (onPressed) => <RowActionButton label="Reconnect" elementKey="connect-app-jira" onPressed={onPressed} />;

function renderRow(trailing: ReactNode) {
  const open = vi.fn();
  render(inTheme("light", <AppRow elementKey="catalog-connector-jira" name="Jira" iconUrl={null} subtitle="Issues and sprints" trailing={trailing} onTap={open} />));
  return open;
}

const control = () => {
  const held = screen.getByTestId("connect-app-jira");
  // The test id may sit on the button itself or on an element around it, so the click target is
  // resolved to the real button.
  return held.tagName === "BUTTON" ? held : held.querySelector("button")!;
};

describe("an app row with a control at its end", () => {
  it.each([
    ["an icon button", iconButton],
    ["a row action button", actionButton],
  ])("runs only the control when %s is tapped, and opens the app when the row is", (_, trailing) => {
    const connect = vi.fn();
    const open = renderRow(trailing(connect));
    fireEvent.click(control());
    expect(connect).toHaveBeenCalledTimes(1);
    // A click bubbles up the DOM, so this fails if the row also reacts to taps on its control.
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Jira"));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a disabled control", iconButton(undefined)],
    ["a plain text", <span key="connected">Connected</span>],
  ])("opens the app when %s at its end is tapped", (_, trailing) => {
    const open = renderRow(trailing);
    // The plain text carries no element key, so its absence tells which of the two cases is
    // running.
    fireEvent.click(screen.queryByTestId("connect-app-jira") === null ? screen.getByText("Connected") : control());
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("where an app row's subtitle goes", () => {
  /** Whether the subtitle shares the line that holds the control, rather than running under it. */
  const subtitleBesideControl = () => {
    const content = control().closest(".kiv-row-content")!;
    // Picks the direct child of the row content that holds the control; a subtitle inside that
    // same child is beside it, otherwise it runs below.
    const lineWithControl = [...content.children].find((child) => child.contains(control()))!;
    return lineWithControl.contains(screen.getByText("Issues and sprints"));
  };

  it.each([
    ["an icon button", iconButton, true],
    ["a row action button", actionButton, false],
  ])("keeps the subtitle beside a square icon button and under a labelled control: %s", (_, trailing, beside) => {
    renderRow(trailing(() => undefined));
    expect(subtitleBesideControl()).toBe(beside);
  });
});


describe("a quiet footnote", () => {
  it.each([1, 1.3, 2])("at text scale %s grows by that factor", (scale) => {
    render(inTheme("light", <KivTextScaleScope scale={scale}><QuietLine text="These accounts are yours alone." /></KivTextScaleScope>));
    // The base size is read from the theme, so a changed footnote size doesn't break the test; 1.3
    // also rules out rounding to whole factors.
    expect(screen.getByText("These accounts are yours alone.").style.fontSize).toBe(`${tokensOf("light").text("footnote").fontSize! * scale}px`);
  });
});

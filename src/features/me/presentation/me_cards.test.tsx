/*
 * Renders the account and space cards from JSON fixtures and checks what they show, what assistive
 * technology is told and how they react to the user's text size. Text scale is set by wrapping the
 * cards in a scope. Because jsdom computes no layout, the size and alignment tests read inline
 * styles, so they depend on the cards keeping those values inline and on the present nesting of
 * their elements.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { inWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { Member } from "@/core/product/domain/workspace/session";
import { tokensOf } from "@/ui/components/theme_fixture";
import { MeAccountCard, MeSpaceCard } from "./me_cards";

describe("MeSpaceCard", () => {
  // The line keeps the exact count while the badge caps above 99: 99 still prints as "99", and 120
  // prints as "99+".
  it.each([
    [3, "3 invitations or requests waiting", "3"],
    [99, "99 invitations or requests waiting", "99"],
    [120, "120 invitations or requests waiting", "99+"],
  ])("with %i open invitations and transfers writes the exact number and caps only the badge", (count, line, badge) => {
    render(inWorkspace(<MeSpaceCard session={SessionInfo.fromJson(sessionJson())} inboxCount={count} onInvitations={() => undefined} dissolved={0} />));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId("me-org-inbox").querySelector("[data-kiv-count-badge]")?.textContent).toBe(badge);
  });

  it.each([
    ["an organization's card tells where a tap leads", "org", true, "Organization and members"],
    ["the personal card that only switches has no hint", "personal", false, ""],
  ])("%s", (_, kind, withOrganization, hint) => {
    // The hint depends on the organization callback, not on the kind of space. The personal case
    // passes only the switch callback, so the card is still a button but has an empty description.
    const session = SessionInfo.fromJson(sessionJson({ spaces: [{ id: "sp1", membershipId: "m1", kind: kind === "org" ? "organization" : "personal", name: "Acme" }] }));
    // The conditional spread leaves the callback out altogether, as a caller without an
    // organization page would.
    render(inWorkspace(<MeSpaceCard session={session} inboxCount={0} onSwitch={() => undefined} {...(withOrganization ? { onOrganization: () => undefined } : {})} onInvitations={() => undefined} dissolved={0} />));
    expect(document.querySelector('[data-key="me-space"] [role="button"]')).toHaveAccessibleDescription(hint);
  });

  it("names its switch by what it does for a screen reader", () => {
    // The visible label is just "Switch"; the longer name queried here comes from the button's
    // semantic label.
    render(inWorkspace(<MeSpaceCard session={SessionInfo.fromJson(sessionJson())} inboxCount={0} onSwitch={() => undefined} onInvitations={() => undefined} dissolved={0} />));
    expect(screen.getByRole("button", { name: "Switch personal or organization" })).toBeTruthy();
  });
});

describe("MeAccountCard", () => {
  it.each([
    ["with a way to the profile tells where a tap leads", true, "Edit profile"],
    ["without one is no button", false, null],
  ])("%s", (_, tappable, hint) => {
    render(inWorkspace(<MeAccountCard member={Member.fromJson({ id: "m1", name: "Ada Lovelace", email: "ada@example.com" })} {...(tappable ? { onTap: () => undefined } : {})} />));
    const card = screen.queryByRole("button", { name: /Ada Lovelace/ });
    // A null hint stands for a card without a tap, where no button of that name may exist at all.
    if (hint === null) expect(card).toBeNull();
    else expect(card).toHaveAccessibleDescription(hint);
  });
});

describe("MeSpaceCard's switch at large text", () => {
  // An empty style parses to NaN, which the fallback turns into 0 so that the sums stay numeric.
  const px = (value: string) => Number.parseFloat(value) || 0;
  /** The inline start paddings and margins from `el` up to, not including, `top` (jsdom lays nothing out). */
  const startInset = (el: Element, top: Element) => {
    let sum = 0;
    // Climbs parent by parent and counts inline styles only; spacing from a stylesheet would not
    // be seen.
    for (let at: HTMLElement | null = el as HTMLElement; at !== null && at !== top; at = at.parentElement) {
      sum += px(at.style.paddingLeft) + px(at.style.paddingInlineStart) + px(at.style.marginLeft) + px(at.style.marginInlineStart);
    }
    return sum;
  };

  it("on its own line starts its label where the space's name starts, past the icon", () => {
    render(
      inWorkspace(
        <KivTextScaleScope scale={2}>
          <MeSpaceCard session={SessionInfo.fromJson(sessionJson())} inboxCount={0} onSwitch={() => undefined} onInvitations={() => undefined} dissolved={0} />
        </KivTextScaleScope>,
      ),
    );
    // Goes from the name's paragraph over its text column to the header row. Another wrapper
    // around the name would make this pick the wrong element.
    const header = screen.getByText("Personal").parentElement!.parentElement as HTMLElement;
    const column = header.parentElement!;
    const icon = header.firstElementChild as HTMLElement;
    const label = screen.getByText("Switch");
    expect(header.contains(label)).toBe(false);
    // The label must start after the icon's width plus the header's gap. The sum includes the
    // button's own label inset, which the card subtracts from its indent, so the two cancel out.
    expect(startInset(label, column)).toBe(px(icon.style.width) + px(header.style.gap));
  });
});

describe("the account and space cards at the user's text size", () => {
  const t = tokensOf("light");
  // 1.3 is the scale at which the space card changes its layout, so the cases cover normal text,
  // the threshold and a size well past it.
  it.each([1, 1.3, 2])("at text scale %s draw their names and lines grown by that factor", (scale) => {
    render(
      inWorkspace(
        <KivTextScaleScope scale={scale}>
          <MeAccountCard member={Member.fromJson({ id: "m1", name: "Ada Lovelace", email: "ada@example.com" })} onTap={() => undefined} />
          <MeSpaceCard session={SessionInfo.fromJson(sessionJson())} inboxCount={2} onInvitations={() => undefined} dissolved={0} />
        </KivTextScaleScope>,
      ),
    );
    const size = (text: string) => screen.getByText(text).style.fontSize;
    const px = (text: "bodyEmphasis" | "footnote") => `${t.text(text).fontSize! * scale}px`;
    // Comparing all sizes in one array makes a failure show each line that did not grow.
    expect([size("Ada Lovelace"), size("ada@example.com"), size("Personal"), size("Only you"), size("2 invitations or requests waiting")])
      .toEqual([px("bodyEmphasis"), px("footnote"), px("bodyEmphasis"), px("footnote"), px("footnote")]);
  });
});

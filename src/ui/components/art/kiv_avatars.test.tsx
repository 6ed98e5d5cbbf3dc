/*
 * Renders the avatar, art and brand components in jsdom and checks what reaches the DOM: asset
 * paths, classes, inline styles and accessible roles. Nothing is laid out or painted there, so the
 * look of a tile or of flat art is checked through the text of its style rule. Most cases render
 * without a KivTheme around them; those about darkness pass a dark theme or dark tokens
 * themselves.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivAgentArt } from "@/ui/components/art/kiv_agent_art";
import { KivAvatarOption } from "@/ui/components/art/kiv_avatar_option";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { KivBrandMark } from "@/ui/components/art/kiv_brand_mark";
import { KivCircleAvatar } from "@/ui/components/art/kiv_circle_avatar";
import { KivSpaceArt } from "@/ui/components/art/kiv_space_art";
import { KivTheme } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";
import { avatarArtSvg } from "@/ui/theme/avatar_art_bundle";
import { colorVar, metricVar } from "@/ui/theme/theme_css";

const darkTheme = materialTheme(KivThemeTokens.forLocale("dark"), "dark");

describe("avatar tiles", () => {
  // Both rules of precedence are tested at once: the tile gets competing content and competing
  // colours, and only the glyph and the accent may show.
  it("shows a glyph over initials, and an accent over the colour index", () => {
    const { container } = render(<KivAvatarTile glyph="skill" initials="AB" colorIndex={1} accent="teal" size="medium" />);
    const tile = container.firstElementChild as HTMLElement;
    expect(tile.querySelector("[data-kiv-glyph=skill]")).not.toBeNull();
    // A glyph adds no text, so any text here would mean that the initials were drawn too.
    expect(tile.textContent).toBe("");
    // The look comes from the tiles' shared sheet: the accent's colours and the size's extent and corner.
    expect(tile.classList).toContain("kiv-tile-accent-teal");
    expect(tile.classList).toContain("kiv-tile-medium");
    // React moves a style element with an `href` and a precedence out of the tile and marks it
    // with `data-href`, so it is looked up in the whole document.
    const sheet = document.querySelector('style[data-href~="kiv-avatar-tile"]')?.textContent ?? "";
    expect(sheet).toContain(`.kiv-tile-accent-teal{background:var(${colorVar("avatarTealSubtle")});color:var(${colorVar("avatarTeal")})}`);
    expect(sheet).toContain(`.kiv-tile-medium{width:calc(var(${metricVar("avatarMedium")}) * 1px);height:calc(var(${metricVar("avatarMedium")}) * 1px);border-radius:calc(var(${metricVar("radius12")}) * 1px)}`);
    expect(tile).toHaveAttribute("aria-hidden", "true");
  });

  it("sizes one initial larger than two", () => {
    const { container } = render(
      <>
        <KivAvatarTile initials="A" colorIndex={0} size="hero" circle />
        <KivAvatarTile colorIndex={0} size="hero" />
        <KivAvatarTile initials="AL" colorIndex={0} size="hero" />
      </>,
    );
    const spans = Array.from(container.querySelectorAll("span"));
    // All three tiles share one extent, so the difference comes from the scale alone: 26.88 to
    // 23.04 is 7 to 6. The "?" standing in for missing initials counts as one character and takes
    // the larger size.
    expect(spans.map((s) => [s.textContent, s.style.fontSize])).toEqual([
      ["A", "26.88px"],
      ["?", "26.88px"],
      ["AL", "23.04px"],
    ]);
  });

  it("labels a circle avatar as one image when given a label", () => {
    render(<KivCircleAvatar initials="AL" colorIndex={2} size="small" semanticLabel="Ada Lovelace" />);
    expect(screen.getByRole("img", { name: "Ada Lovelace" })).toHaveTextContent("AL");
  });
});

describe("AI Employee and space art", () => {
  // The odd slot is deliberate input: -7 must still lead to a real drawing, here the one numbered
  // 1 in the path.
  it("draws an AI Employee's art for the theme's brightness", () => {
    const { container } = render(
      <KivTheme theme={darkTheme}>
        <KivAgentArt role="Support" colorSlot={-7} size={40} />
      </KivTheme>,
    );
    const art = container.querySelector("[data-asset]") as HTMLElement;
    expect(art.dataset.asset).toBe("assets/avatars/svg/agent/dark/headset_1_compact.svg");
    // The art is in code, so it is expected as inline SVG and not as an image element.
    expect(art.querySelector("svg")).not.toBeNull();
    expect(art).toHaveAttribute("aria-hidden", "true");
  });

  // Both cards read one cached drawing. A node can have only one parent, so appending the cached
  // nodes themselves would leave the first card empty; each card must get a clone.
  it("gives each of two cards of one drawing its own copy, and redraws a card whose art changes", () => {
    const pair = (second: string) => (
      <>
        <KivAgentArt role="Support" colorSlot={1} size={40} />
        <KivAgentArt role={second} colorSlot={1} size={40} />
      </>
    );
    const view = render(pair("Support"));
    const drawings = () => [...view.container.querySelectorAll("[data-asset]")].map((art) => art.querySelector("svg")?.outerHTML);
    const [first, second] = drawings();
    // A missing drawing reads as undefined, and two of those would pass the equality check below.
    expect(first).toBeDefined();
    expect(second).toBe(first);
    view.rerender(pair("Designer"));
    const [kept, redrawn] = drawings();
    expect(kept).toBe(first);
    expect(redrawn).toBeDefined();
    // A box that already has a child is not filled again, so the new art appears only because the
    // span is keyed by its asset and mounts afresh.
    expect(redrawn).not.toBe(first);
    // Two in total shows that the old drawing left with its box.
    expect(view.container.querySelectorAll("[data-asset] svg")).toHaveLength(2);
  });

  it("draws flat art as one element whose class holds the drawing, one class per drawing", () => {
    const { container } = render(
      <>
        <KivAgentArt role="Support" colorSlot={1} size={20} flat />
        <KivAgentArt role="Support" colorSlot={1} size={20} flat />
        <KivAgentArt role="Designer" colorSlot={1} size={20} flat />
      </>,
    );
    const arts = [...container.querySelectorAll<HTMLElement>("[data-asset]")];
    // The drawing sits in the class's background, so the boxes themselves stay empty.
    expect(arts.map((art) => art.childElementCount)).toEqual([0, 0, 0]);
    // Class names are numbered in order of first use across the module, so the names are compared
    // with each other and not with fixed text.
    const [first, second, other] = arts.map((art) => art.className);
    expect(second).toBe(first);
    expect(other).not.toBe(first);
    const rule = document.querySelector(`style[data-href~="${first}"]`)?.textContent ?? "";
    // Encoding turns each double quote of the drawing into %22, so the first bare quote ends the
    // data and the pattern captures the whole of it.
    const drawing = decodeURIComponent(/url\("data:image\/svg\+xml,([^"]*)"\)/.exec(rule)?.[1] ?? "");
    expect(rule.startsWith(`.${first}{`)).toBe(true);
    expect(drawing).toBe(avatarArtSvg(arts[0]!.dataset.asset!));
    expect(arts[0]).toHaveAttribute("aria-hidden", "true");
  });

  // The two sizes sit on either side of the switch: 32 still takes the compact drawing and 33 the
  // full one.
  it.each([
    [{ avatarRef: "emblem:sun;c=2", size: 32 }, "assets/avatars/svg/org/light/emblem_sun_2_compact.svg"],
    [{ avatarRef: "emblem:sun;c=2", size: 33 }, "assets/avatars/svg/org/light/emblem_sun_2_full.svg"],
  ])("uses emblem art for %j", (props, asset) => {
    const { container } = render(<KivSpaceArt seed="org-1" name="Acme" {...props} />);
    expect(container.querySelector<HTMLElement>("[data-asset]")?.dataset.asset).toBe(asset);
  });

  // The unknown emblem loses its picture but keeps its colour, 5. The name's leading space is
  // skipped and its first letter is raised, so " acme" gives "A".
  it("falls back to the initial tile on the emblem's colour for an unknown emblem", () => {
    const { container } = render(<KivSpaceArt seed="org-1" name=" acme" size={40} avatarRef="emblem:unicorn;c=5" />);
    const tile = container.querySelector("[data-kiv-space-tile]") as HTMLElement;
    expect(tile.dataset.kivSpaceTile).toBe("5");
    expect(tile.textContent).toBe("A");
    expect(tile.querySelector("span")?.style.fontWeight).toBe("500");
  });

  // The emblem is ignored as a picture, yet its colour still counts: the tile stands on slot 2
  // with the profile glyph.
  it("never gives a personal space emblem art", () => {
    const { container } = render(<KivSpaceArt seed="me" name="Me" size={36} personal avatarRef="emblem:sun;c=2" />);
    expect(container.querySelector("[data-asset]")).toBeNull();
    expect(container.querySelector("[data-kiv-glyph=profile]")).not.toBeNull();
    expect((container.querySelector("[data-kiv-space-tile]") as HTMLElement).dataset.kivSpaceTile).toBe("2");
  });

  // An empty name gives "?". The Chinese name is drawn at weight 600, where the Latin initial in
  // the emblem case above has 500.
  it("shows a non-Latin initial in the emblem-less tile at the emphasis weight", () => {
    const { container } = render(<KivSpaceArt seed="s" name="" size={40} />);
    expect(container.textContent).toBe("?");
    const { container: zh } = render(<KivSpaceArt seed="s" name="星河团队" size={40} />);
    expect(zh.querySelector("span")?.style.fontWeight).toBe("600");
  });
});

describe("KivAvatarOption", () => {
  // The name comes from `aria-label`, so the text of the child does not become part of it.
  it("is one labelled choice that reports taps and its selection", () => {
    const taps: string[] = [];
    render(
      <KivAvatarOption label="Leaf" selected onTap={() => taps.push("leaf")}>
        <span>art</span>
      </KivAvatarOption>,
    );
    const option = screen.getByRole("radio", { name: "Leaf" });
    expect(option).toHaveAttribute("aria-checked", "true");
    fireEvent.click(option);
    expect(taps).toEqual(["leaf"]);
  });

  // The option stays in the accessibility tree as a radio, so it can be found by its name and is
  // announced as disabled.
  it("shows without an action but cannot be chosen", () => {
    render(
      <KivAvatarOption label="Hive" selected={false}>
        <span>art</span>
      </KivAvatarOption>,
    );
    expect(screen.getByRole("radio", { name: "Hive" })).toHaveAttribute("aria-disabled", "true");
  });
});

// A brand with a symbol of its own uses that; no brand and an unknown one both fall back to the
// default symbol, white on dark and black on light.
describe("KivBrandMark", () => {
  it.each([
    ["corvane", false, "assets/brands/corvane/symbol.png"],
    [undefined, true, "assets/auth/tandel-symbol-white.png"],
    ["other", false, "assets/auth/tandel-symbol-black.png"],
  ] as const)("brand %j on dark=%j uses %s", (brand, dark, asset) => {
    expect(KivBrandMark.assetFor(brand, dark)).toBe(asset);
  });

  // No theme surrounds the mark, so the white symbol can only come from the tokens passed in.
  it("picks the symbol for the given tokens' background", () => {
    render(<KivBrandMark height={44} semanticLabel="Tandel" tokens={KivThemeTokens.forLocale("dark")} />);
    expect(screen.getByRole("img", { name: "Tandel" })).toHaveAttribute("src", "/assets/auth/tandel-symbol-white.png");
  });

  // The error event is fired by hand to stand for a failed load. The image must go, while the
  // outer box keeps its 44px height so that the content around it does not move.
  it("keeps an empty box of its size when the symbol's file is missing", () => {
    const { container } = render(<KivBrandMark height={44} semanticLabel="Tandel" />);
    fireEvent.error(screen.getByRole("img", { name: "Tandel" }));
    expect(screen.queryByRole("img")).toBeNull();
    expect((container.firstElementChild as HTMLElement).style.height).toBe("44px");
  });
});

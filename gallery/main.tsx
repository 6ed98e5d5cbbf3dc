/*
 * Renders a page of design tokens and controls into the `root` element, with the query string
 * choosing what is on it. `overlays` wins over `frame`, and without either the full list of
 * sections appears, which `section` can narrow to one id. The sections take their colours and text
 * styles from the `KivTheme` that `Gallery` wraps around them, so they belong inside it. Workspace
 * messages are awaited at module level before the first render. The first import is there only for
 * its side effects, as it binds no name.
 */
import "@/ui/components/art/kiv_feature_icons_registration";
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { BasicControlsSection } from "./basic_controls_section";
import { FramesGallery } from "./frames_section";
import { InputControlsSection } from "./input_controls_section";
import { OverlaysGallery } from "./overlays_section";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivAgentArt } from "@/ui/components/art/kiv_agent_art";
import { KivAvatarOption } from "@/ui/components/art/kiv_avatar_option";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { KivCircleAvatar } from "@/ui/components/art/kiv_circle_avatar";
import { KivGlass } from "@/ui/components/overlays/kiv_glass";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivSpaceArt } from "@/ui/components/art/kiv_space_art";
import { KivStatusGlyph, KivTaskGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { cssColor } from "@/ui/theme/argb";
import { AgentArtRole, KivAvatarSize, OrgEmblem, kivInitials, orgEmblemRef } from "@/ui/theme/kiv_avatar";
import { KivColor } from "@/ui/theme/kiv_color";
import { KivGlyph } from "@/ui/theme/kiv_glyph";
import { KivText } from "@/ui/theme/kiv_text";
import { KivTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens, type KivBrightness } from "@/ui/theme/kiv_theme_tokens";
import { KivTone, KivToneStyle } from "@/ui/theme/kiv_tone";
import { materialTheme } from "@/ui/theme/material_theme";
import { kivTextCss } from "@/ui/theme/theme_css";
import { loadWorkspaceMessages } from "@/l10n/app_localizations";

/**
 * Read once while the module loads, and every choice below derives from it. Changing the query
 * without a reload leaves the page as it was.
 */
const params = new URLSearchParams(location.search);
/**
 * Only the exact value "dark" selects the dark theme. A missing parameter or "Dark" gives light.
 */
const brightness: KivBrightness = params.get("brightness") === "dark" ? "dark" : "light";
/**
 * Null when the parameter is absent. An empty `?section=` gives "", which the truthiness test in
 * `Section` treats the same way, so nothing is filtered out.
 */
const only = params.get("section");

/**
 * The token hook runs before the early return, so it is called on every render whether or not the
 * section is shown, as React requires of hooks.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  const t = useKivThemeTokens();
  // With `?section=tones`, the section with id "colors" returns null and "tones" renders. An id
  // that matches nothing leaves all the sections built on this component blank.
  if (only && only !== id) return null;
  return (
    <section id={id} style={{ padding: 16, borderBottom: `0.5px solid ${cssColor(t.color("separator"))}` }}>
      <h2 style={{ ...kivTextCss(t.text("sectionTitle")), color: cssColor(t.color("textSecondary")), margin: "0 0 12px" }}>{title}</h2>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10, alignItems: "center" }}>{children}</div>
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  const t = useKivThemeTokens();
  return <span style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color("textMuted")) }}>{children}</span>;
}

/**
 * Each token name is both the React key and the caption, so the names in `KivColor` must be
 * distinct. The swatch edge is an outline, which takes no layout space, so a colour close to the
 * page background stays visible without changing the 28px height.
 */
function Colors() {
  const t = useKivThemeTokens();
  return (
    <Section id="colors" title="Colours">
      {KivColor.map((token) => (
        <div key={token} style={{ width: 80, display: "flex", flexDirection: "column", gap: 2 }}>
          <div style={{ height: 28, borderRadius: 6, background: cssColor(t.color(token)), outline: `0.5px solid ${cssColor(t.color("borderStrong"))}` }} />
          <Caption>{token}</Caption>
        </div>
      ))}
    </Section>
  );
}

function Texts() {
  const t = useKivThemeTokens();
  // Styles that set no font size are left out, since each sample prints its size beside the token
  // name.
  const samples = KivText.filter((k) => t.text(k).fontSize !== undefined);
  return (
    <Section id="texts" title="Text styles">
      {samples.map((token) => (
        <div key={token} style={{ width: "100%", ...kivTextCss(t.text(token)) }}>
          {token === "display" ? "创建新任务" : token} <Caption>{t.text(token).fontSize}</Caption>
        </div>
      ))}
    </Section>
  );
}

function Glyphs() {
  return (
    <Section id="glyphs" title="Glyphs">
      {KivGlyph.map((glyph) => (
        <div key={glyph} style={{ width: 64, display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
          <KivGlyphIcon glyph={glyph} />
          <Caption>{glyph}</Caption>
        </div>
      ))}
    </Section>
  );
}

function StatusGlyphs() {
  return (
    <Section id="status" title="Status glyphs">
      {KivTaskGlyph.map((glyph) => (
        <div key={glyph} style={{ width: 64, display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
          <KivStatusGlyph glyph={glyph} size={28} />
          <Caption>{glyph}</Caption>
        </div>
      ))}
    </Section>
  );
}

/**
 * Each pill spreads the "chip" text style first and sets `color` after it, so the tone's label
 * colour wins over any colour in that style. The dot takes its colour from `fill`, separately from
 * the pill's background.
 */
function Tones() {
  const t = useKivThemeTokens();
  return (
    <Section id="tones" title="Tones">
      {KivTone.map((tone) => {
        const pill = KivToneStyle.pill(tone, t);
        return (
          <span key={tone} style={{ display: "inline-flex", alignItems: "center", gap: 6, padding: "2px 8px", borderRadius: 999, background: cssColor(pill.background), ...kivTextCss(t.text("chip")), color: cssColor(pill.label) }}>
            <span style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(KivToneStyle.fill(tone, t)) }} />
            {tone}
          </span>
        );
      })}
    </Section>
  );
}

/**
 * The stock inputs use `defaultValue` and `defaultChecked`, so the browser holds their state and
 * they can be operated without handlers here. In the link sample "linkDecoration" is spread last,
 * so it overrides whatever "body" sets for the same properties.
 */
function Surfaces() {
  const t = useKivThemeTokens();
  return (
    <Section id="surfaces" title="Glass and stock controls">
      <KivGlass borderRadius={16} layer="float">
        <div style={{ padding: 16, width: 140 }}>Float layer</div>
      </KivGlass>
      <KivGlass borderRadius={16} layer="overlay">
        <div style={{ padding: 16, width: 140 }}>Overlay layer</div>
      </KivGlass>
      <input placeholder="Plain text field" style={{ width: "100%" }} />
      <input aria-invalid="true" defaultValue="With an error" style={{ width: "100%" }} />
      <label><input type="checkbox" defaultChecked /> Checkbox</label>
      <label><input type="radio" defaultChecked /> Radio</label>
      <input type="range" defaultValue={40} />
      <progress value={0.4} style={{ width: "100%" }} />
      <hr style={{ width: "100%" }} />
      <span style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("link")), ...kivTextCss(t.text("linkDecoration")) }}>A link</span>
    </Section>
  );
}

function Avatars() {
  // The samples cover lower case, two words, Chinese, a digit and no name at all. They are also
  // React keys for the circle avatars, so they must stay distinct. The size row cycles through
  // them by remainder: index 5 would take `names[0]` again. The empty name gets "?" as its
  // semantic label.
  const names = ["ada lovelace", "Grace Hopper", "张小明", "Ada 3D", ""];
  return (
    <Section id="avatars" title="Avatars and art">
      {KivAvatarSize.map((size, i) => (
        <KivAvatarTile key={size} size={size} colorIndex={i} initials={kivInitials(names[i % names.length] ?? "")} />
      ))}
      <KivAvatarTile size="large" colorIndex={0} glyph="skill" />
      <KivAvatarTile size="large" colorIndex={0} glyph="folder" accent="yellow" />
      <KivAvatarTile size="large" colorIndex={0} glyph="link" accent="teal" circle />
      {names.map((n, i) => (
        <KivCircleAvatar key={n} initials={kivInitials(n)} colorIndex={i} size="medium" semanticLabel={n || "?"} />
      ))}
      <div style={{ width: "100%" }} />
      {AgentArtRole.map((role, i) => (
        <KivAgentArt key={role} role={role} colorSlot={i} size={48} />
      ))}
      <div style={{ width: "100%" }} />
      {AgentArtRole.slice(0, 6).map((role, i) => (
        <KivAgentArt key={role} role={role} colorSlot={i} size={20} />
      ))}
      {AgentArtRole.slice(0, 6).map((role, i) => (
        <KivAgentArt key={role} role={role} colorSlot={i} size={36} />
      ))}
      <div style={{ width: "100%" }} />
      {OrgEmblem.map((name, i) => (
        <KivSpaceArt key={name} seed={name} name={name} size={44} avatarRef={orgEmblemRef(name, i)} />
      ))}
      <KivSpaceArt seed="org-1" name="Acme" size={44} avatarRef="emblem:unicorn;c=5" />
      <KivSpaceArt seed="org-2" name="星河团队" size={44} />
      <KivSpaceArt seed="me" name="Me" size={44} personal colorSlot={10} />
      <KivSpaceArt seed="org-3" name="Beta" size={28} avatarRef="emblem:wave;c=1" />
      <div style={{ width: "100%" }} />
      <KivAvatarOption label="Leaf" selected onTap={() => undefined}>
        <KivSpaceArt seed="a" name="Leaf" size={36} avatarRef={orgEmblemRef("leaf", 2)} />
      </KivAvatarOption>
      <KivAvatarOption label="Hive" selected={false} onTap={() => undefined}>
        <KivSpaceArt seed="a" name="Hive" size={36} avatarRef={orgEmblemRef("hive", 4)} />
      </KivAvatarOption>
    </Section>
  );
}

/**
 * An empty `?frame=` is falsy, so `Gallery` falls through to the full list.
 */
const frame = params.get("frame");

function Gallery() {
  // `has` tests presence alone, so a bare `?overlays` is enough. Being tested first, it also wins
  // when `frame` is given.
  if (params.has("overlays")) {
    return (
      <KivTheme theme={materialTheme(KivThemeTokens.forLocale(brightness), brightness)}>
        <OverlaysGallery />
      </KivTheme>
    );
  }
  // `open` reaches the frame as null when the parameter is absent. The locale is fixed to English,
  // whatever the browser prefers.
  if (frame) {
    return (
      <KivTheme theme={materialTheme(KivThemeTokens.forLocale(brightness), brightness)}>
        <LocalizationsScope locale={new Intl.Locale("en")}>
          <FramesGallery frame={frame} open={params.get("open")} />
        </LocalizationsScope>
      </KivTheme>
    );
  }
  // `BasicControlsSection` and `InputControlsSection` are handed `only` as a prop, while the
  // sections defined above read the module constant through `Section`.
  return (
    <KivTheme theme={materialTheme(KivThemeTokens.forLocale(brightness), brightness)} style={{ minHeight: "100vh" }}>
      <Colors />
      <Texts />
      <Glyphs />
      <StatusGlyphs />
      <Tones />
      <Surfaces />
      <Avatars />
      <BasicControlsSection only={only} />
      <LocalizationsScope locale={new Intl.Locale("en")}>
        <InputControlsSection only={only} />
      </LocalizationsScope>
    </KivTheme>
  );
}

// The kit and workspace screens shown here read the workspace's messages.
await loadWorkspaceMessages();
// Runs only once the messages have loaded; if loading rejects, module evaluation stops and nothing
// is rendered. In development `StrictMode` renders components twice, so the sections must stay
// free of side effects while rendering.
createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);

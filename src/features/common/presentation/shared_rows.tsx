/*
 * Supplies the small pieces that list rows and pages share: joined labels, avatars, device icons
 * with a status dot, a tappable line and a bullet point. Most are thin layers that turn domain
 * values into kit components, with sizes and colours taken from the theme tokens. Only the avatar
 * of an AI Employee known by id alone reads live data: it subscribes to the workspace's agent list
 * and draws again when that changes.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type Computer } from "@/core/product/domain/computers/computer";
import { useProductModeState, useProductStore } from "@/features/common/application/workspace_modes";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivAgentArt } from "@/ui/components/art/kiv_agent_art";
import { KivCircleAvatar } from "@/ui/components/art/kiv_circle_avatar";
import { KivDot } from "@/ui/components/indicators/kiv_dot";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { cssColor } from "@/ui/theme/argb";
import { KivAvatarExtent, type KivAvatarSize, kivInitials } from "@/ui/theme/kiv_avatar";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** A row's parts joined as one label, ", " in English and "，" in Chinese; empty parts drop out. */
export function joinRowLabel(l: AppLocalizations, parts: readonly (string | null | undefined)[]): string {
  // Empty parts go before the join, so no separator is left dangling: "Ada", "", null and "Online"
  // give "Ada, Online". The prefix test covers every locale name that starts with "zh".
  return parts.filter((part): part is string => part !== null && part !== undefined && part !== "").join(l.localeName.startsWith("zh") ? "，" : ", ");
}

/**
 * `icon` and `color` take precedence over `agentId`: once either is given, the id is not looked
 * up.
 */
export interface AgentAvatarProps {
  readonly agentId?: string;
  readonly icon?: string;
  readonly color?: number;
  readonly size?: KivAvatarSize;
  /** Drawn as one shared image, for the rows of a long list (see `KivArtImage`). */
  readonly flat?: boolean;
}

/** An AI Employee's avatar; given only its id, drawn from the workspace's loaded list. */
export function AgentAvatar({ agentId, icon, color, size = "medium", flat }: AgentAvatarProps) {
  const t = useKivThemeTokens();
  // Worked out once, so the avatar has the same size whichever branch below draws it.
  const extent = KivAvatarExtent.extent(size, t);
  // Tests against undefined, so colour slot 0 counts as given. One of the two is enough to draw at
  // once, and the other is passed on as undefined.
  if (icon !== undefined || color !== undefined || agentId === undefined) return <KivAgentArt role={icon} colorSlot={color} size={extent} flat={flat} />;
  return <ListedAgentAvatar agentId={agentId} size={extent} flat={flat} />;
}

// An agent that has neither icon nor colour of its own still goes through the lookup by id. An
// omitted size falls back to "medium", since a default applies to undefined.
AgentAvatar.of = (agent: Agent, size?: KivAvatarSize) => <AgentAvatar agentId={agent.id} icon={agent.icon} color={agent.color} size={size} />;

/**
 * A component of its own so that the store hooks run only for avatars that need the list; hooks
 * could not be called conditionally inside `AgentAvatar`. While the list is not loaded, or does
 * not hold the id, the art is drawn without role or colour.
 */
function ListedAgentAvatar({ agentId, size, flat }: { readonly agentId: string; readonly size: number; readonly flat?: boolean }) {
  const store = useProductStore();
  const agents = store?.agents() ?? null;
  // Without a store there is nothing to follow, so subscribing returns an empty cleanup and the
  // snapshot is null. The snapshot must hand back the held list itself: React compares snapshots
  // by identity, and building a new array here would make it render without end.
  const list = useSyncExternalStore(
    (listener) => agents?.subscribe(listener) ?? (() => {}),
    () => agents?.data ?? null,
  );
  const agent = list?.find((candidate) => candidate.id === agentId);
  return <KivAgentArt role={agent?.icon} colorSlot={agent?.color} size={size} flat={flat} />;
}

/** A member's round avatar with initials. */
export function MemberAvatar({ name, colorIndex, size, semanticLabel }: { readonly name: string; readonly colorIndex: number; readonly size: KivAvatarSize; readonly semanticLabel?: string }) {
  return <KivCircleAvatar initials={kivInitials(name)} colorIndex={colorIndex} size={size} semanticLabel={semanticLabel} />;
}

/** The page chrome's demo chip; demo workspaces are off in every build, so it stays hidden. */
export function DemoBadge() {
  const l = useAppLocalizations();
  return useProductModeState().mode === "demo" ? <KivStatusChip label={l.demoBadge} tone="brand" shape="rounded" /> : null;
}

/**
 * The order decides: temporary wins over whatever computer is given, and a phone shows as a phone
 * even when its kind is "resident". The plain "computers" glyph is left for a null computer not
 * marked temporary.
 */
function computerGlyph(computer: Computer | null, temporary: boolean): KivGlyph {
  if (temporary) return "temporaryComputer";
  if (computer === null) return "computers";
  if (computer.deviceType === "phone") return "phone";
  return computer.kind === "resident" ? "cloudComputer" : "localComputer";
}

/** The icon of where a task runs. */
export function ExecutionComputerIcon({ computer, temporary = false, size, color }: { readonly computer: Computer | null; readonly temporary?: boolean; readonly size: number; readonly color: number }) {
  return <KivGlyphIcon glyph={computerGlyph(computer, temporary)} size={size} color={color} />;
}

/**
 * The list and the type share one name, so a tone added to the array becomes part of the type as
 * well.
 */
export const DeviceDotTone = ["online", "connecting", "offline"] as const;
export type DeviceDotTone = (typeof DeviceDotTone)[number];

/** A device row's icon, with its status dot over the bottom trailing corner. */
export function DeviceRowLeading({ computer, tone }: { readonly computer: Computer | null; readonly tone?: DeviceDotTone }) {
  // A null computer is passed on as temporary, so the row shows the temporary glyph and not the
  // general one. Only "online" gets the success colour.
  const t = useKivThemeTokens();
  const dot = t.metric("space8");
  const ring = t.metric("hairline");
  // A quarter of the dot hangs over the icon's corner. The ring is added to the offset because it
  // is padding around the dot: with a dot of 8 and a ring of 1, the wrapper sits at -3 and the dot
  // itself sticks out by 2. The ring has the elevated background colour, which sets the dot off
  // from the icon.
  const shift = dot / 4;
  return (
    <span aria-hidden style={{ position: "relative", display: "inline-flex", flex: "none" }}>
      <ExecutionComputerIcon computer={computer} temporary={computer === null} size={t.metric("iconMedium")} color={t.color("textSecondary")} />
      {tone !== undefined && (
        <span
          data-device-dot={tone}
          style={{
            position: "absolute", right: -shift - ring, bottom: -shift - ring, display: "flex", padding: ring,
            borderRadius: "50%", background: cssColor(t.color("bgElevated")),
          }}
        >
          <KivDot tone={tone === "online" ? "success" : "neutral"} size="space8" />
        </span>
      )}
    </span>
  );
}

/** A quiet tappable line with a refresh icon, such as the retry after a failed update. */
export function HomeQuietLine({ text, onTap }: { readonly text: string; readonly onTap: () => void }) {
  // The minimum height is the touch target and the box includes its padding, so a short text still
  // gives the full tappable height without the padding adding to it.
  const t = useKivThemeTokens();
  return (
    <KivPressable onTap={onTap}>
      <div
        role="button"
        tabIndex={0}
        style={{
          display: "flex", alignItems: "center", gap: t.metric("space8"), minHeight: t.metric("touchTarget"), boxSizing: "border-box",
          padding: `${t.metric("space8")}px ${t.metric("space16")}px`, cursor: "pointer",
        }}
      >
        <KivGlyphIcon glyph="refresh" size={t.metric("iconSmall")} color={t.color("textSecondary")} />
        <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{text}</span>
      </div>
    </KivPressable>
  );
}

/** One bullet point of an explanation, the dot centred on the first line. */
export function AccountPoint({ children }: { readonly children: ReactNode }) {
  const t = useKivThemeTokens();
  // The bullet's box is exactly one text line high, because `em` there refers to the font size set
  // on the same element: 14px at 1.4 gives 19.6px. Centring the dot in that box keeps it on the
  // first line when the text wraps. The 1.4 stands in when the style has no line height, and
  // `minWidth: 0` on the text lets it shrink and wrap within the row.
  const text = t.text("globalBodySmall");
  const dot = t.metric("space4");
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space10"), padding: `${t.metric("space4")}px 0` }}>
      <span aria-hidden style={{ height: `${text.lineHeight ?? 1.4}em`, fontSize: text.fontSize, display: "flex", alignItems: "center", flex: "none" }}>
        <span style={{ width: dot, height: dot, borderRadius: "50%", background: cssColor(t.color("textSecondary")) }} />
      </span>
      <span style={{ ...kivTextCss(text), color: cssColor(t.color("textPrimary")), flex: "1 1 auto", minWidth: 0 }}>{children}</span>
    </div>
  );
}

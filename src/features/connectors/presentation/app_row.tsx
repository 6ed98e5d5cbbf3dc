/*
 * Turns an agent's app into a subtitle and draws an app as a list row. The two parts are
 * independent: agentAppSubtitle builds plain text from the app's connector or account, and AppRow
 * takes whatever subtitle its caller passes, so the row needs no knowledge of accounts or states.
 */
import type { ReactNode } from "react";
import type { AbilityState } from "@/core/product/domain/agents/agent_abilities";
import { isWebLink } from "@/core/product/domain/links/uri_text";
import type { AgentApp } from "@/features/connectors/domain/agent_app";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivTone } from "@/ui/theme/kiv_tone";

/**
 * Null means there is nothing to report, and callers drop it from the text. The switch has no
 * default, so under strict null checks a new AbilityState value fails to compile until it gets a
 * case here.
 */
function stateLabel(l: AppLocalizations, state: AbilityState): string | null {
  switch (state) {
    case "ready":
      return null;
    case "missingAccount":
      return l.appsStateMissingAccount;
    case "expired":
      return l.appsStateExpired;
    case "failed":
      return l.appsStateFailed;
  }
}

/** The subtitle of an app row: who connected it, or which account it uses, and its state when not ready. */
export function agentAppSubtitle(l: AppLocalizations, app: AgentApp): string {
  const state = stateLabel(l, app.state);
  // For an app with a connector, a problem state replaces the whole subtitle. For an account app,
  // below, the state is added after the account text instead.
  if (app.connector !== null) {
    if (state !== null) return state;
    const by = app.connectedBy?.trim() ?? "";
    return by !== "" ? l.connectedAccountBy(by) : app.summary;
  }
  const account = app.account;
  const tokenAccount = account !== null && (account.authType === "token" || account.authType === "api_key");
  // The chain uses || rather than ?? so that blank text also falls through: a display label of "
  // " trims to "" and gives way to the app summary, then to the no-account text. A token account
  // never reaches that chain; without a hint it gets the generic key text.
  const first = tokenAccount
    ? account.credentialHint.trim() !== "" ? l.appsApiKeyHint(account.credentialHint.trim()) : l.appsApiKey
    : account?.displayLabel.trim() || app.app?.summary.trim() || l.appsNoAccount;
  const by = account?.connectedBy?.name?.trim() ?? "";
  // An account labelled "Work", connected by Ann and expired, gives three parts: "Work", the
  // connected-by text and the expired text, joined by " · ". When ready with no known connector,
  // it is just "Work".
  return [first, by === "" ? null : l.connectedAccountBy(by), state].filter((part): part is string => part !== null && part !== "").join(" · ");
}

export interface AppRowProps {
  readonly name: string;
  readonly iconUrl: string | null;
  readonly subtitle: string;
  readonly tone?: KivTone;
  readonly titleLines?: number;
  readonly subtitleLines?: number;
  readonly onTap?: () => void;
  /** A control at the row's end; the subtitle then runs under the whole row. */
  readonly trailing?: ReactNode;
  readonly elementKey?: string;
}

/** The list row of an app with its icon; only web addresses are loaded as icons. */
export function AppRow({ name, iconUrl, subtitle, tone, titleLines = 1, subtitleLines = 2, onTap, trailing, elementKey }: AppRowProps) {
  const t = useKivThemeTokens();
  const side = t.metric("space32");
  // A plain http address gets the glyph, as does a null one. Both branches share the same side and
  // radius, so titles line up whichever is drawn.
  const icon =
    iconUrl !== null && isWebLink(iconUrl) && iconUrl.startsWith("https:") ? (
      <img src={iconUrl} alt="" width={side} height={side} style={{ borderRadius: t.metric("radius8"), objectFit: "cover" }} />
    ) : (
      <span style={{ width: side, height: side, borderRadius: t.metric("radius8"), background: cssColor(t.color("neutralSubtle")), display: "flex", alignItems: "center", justifyContent: "center" }}>
        <KivGlyphIcon glyph="connect" size={t.metric("iconMedium")} color={t.color("textSecondary")} />
      </span>
    );
  // A trailing control takes the chevron's place, yet onTap is still passed on, so a row can have
  // both a control and a tap action.
  return (
    <KivListRow
      title={name}
      subtitle={subtitle}
      tone={tone}
      leading={icon}
      titleLines={titleLines}
      subtitleLines={subtitleLines}
      trailing={trailing}
      subtitleBelow={trailing !== undefined}
      showChevron={onTap !== undefined && trailing === undefined}
      onTap={onTap}
      elementKey={elementKey}
    />
  );
}

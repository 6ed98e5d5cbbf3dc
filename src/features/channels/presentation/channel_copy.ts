/*
 * Turns bot connections, their states and failed operations into the texts and colour names that
 * the channel screens show. Names fall back to a generic text when blank, states map to a label
 * and a colour, and a list of connections is reduced to one summary by precedence. Errors are
 * matched by code first and otherwise handed to the general product error message. All of it is
 * computed from the arguments, with no state kept between calls.
 */
import { AppFormats } from "@/l10n/app_formats";
import { type Agent } from "@/core/product/domain/agents/agent";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type ChannelBrand, type ChannelConnection, type ChannelConnectionState } from "@/core/product/domain/workspace/message_channels";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type KivColor } from "@/ui/theme/kiv_color";
import { ChannelBrandCopy } from "./channel_brand_copy";

/** The texts of one bot connection. */
export const ChannelConnectionCopy = {
  /** The given AI Employee's name, else the one stored with the connection; untrimmed. */
  agentTitle(l: AppLocalizations, connection: ChannelConnection, agent?: Agent | null): string {
    // The stored name is used only when no agent is given; an agent with a blank name leads to the
    // unnamed text instead.
    const name = agent ? agent.name : connection.agentName;
    return name.trim() === "" ? l.chanUnnamedAgent : name;
  },
  botTitle(l: AppLocalizations, connection: ChannelConnection): string {
    const name = connection.botName.trim();
    return name !== "" ? name : l.channelsBotTitle(ChannelBrandCopy.title(l, connection.brand));
  },
};

/**
 * Errors of other types yield null, match none of the codes and reach the general message unless
 * they are a ProductCapabilityUnavailable.
 */
const codeOf = (error: unknown): string | null => (error instanceof ProductApiError ? error.code : null);

/** The sentence for a failed message-channel operation. */
export function channelErrorMessage(l: AppLocalizations, error: unknown, brand: ChannelBrand): string {
  const code = codeOf(error);
  // The label names the field as the platform does, for example Client ID for dingtalk and Bot ID
  // for wecom.
  if (code === "channel_invalid_credentials") return l.chanErrorCredentials(ChannelBrandCopy.idLabel(brand));
  if (code === "channel_setup_conflict") return l.chanErrorConflict;
  if (code === "channel_access_denied") return l.chanErrorDenied;
  if (code === "channel_context_changed" || code === "request_identity_changed") return l.chanErrorContext;
  if (code === "channel_not_found") return l.chanErrorNotFound;
  // A missing capability is recognised by its class, not by a code, and shares the sentence for an
  // unavailable service.
  if (code === "channel_unavailable" || code === "channel_not_configured" || error instanceof ProductCapabilityUnavailable) return l.chanErrorUnavailable;
  return productErrorMessage(l, error);
}

export interface ChannelStateLook {
  readonly color: KivColor;
  readonly label: string;
}

export function channelStateLook(l: AppLocalizations, state: ChannelConnectionState, { full = false }: { full?: boolean } = {}): ChannelStateLook {
  // There is no default case, so under strict checking a new state without a branch is reported by
  // the compiler.
  switch (state) {
    case "awaitingIdentity":
      return { color: "statusWaiting", label: l.chanStateAwaiting };
    case "identityVerified":
      return { color: "statusWaiting", label: l.chanStateVerified };
    case "active":
      return { color: "statusSuccess", label: full ? l.chanStateOnFull : l.chanStateOn };
    case "reauthRequired":
      return { color: "statusError", label: l.chanStateReauth };
    case "disconnected":
      return { color: "statusError", label: l.chanStateDisconnected };
  }
}

export interface ChannelSummary extends ChannelStateLook {
  /** The one connection waiting for verification, when exactly one waits. */
  readonly pending: ChannelConnection | null;
}

/** One line about a platform's bots: those on first, then broken ones, then waiting ones. */
export function channelSummary(l: AppLocalizations, connections: readonly ChannelConnection[]): ChannelSummary {
  const on = connections.filter((connection) => connection.state === "active").length;
  // Broken and waiting bots go unmentioned once one is active: active, active and disconnected
  // gives a count of 2 in the success colour.
  if (on >= 1) return { color: "statusSuccess", label: l.chanSummaryOn(on), pending: null };
  // A disconnected bot shares the reauthRequired label here, although channelStateLook gives the
  // two states separate labels.
  if (connections.some((connection) => connection.state === "reauthRequired" || connection.state === "disconnected")) return { color: "statusError", label: l.chanStateReauth, pending: null };
  const waiting = connections.filter((connection) => connection.state === "awaitingIdentity" || connection.state === "identityVerified");
  // Active and broken bots have been handled above, so with none waiting this is in practice the
  // empty list.
  if (waiting.length === 0) return { color: "textMuted", label: l.chanNotConnected, pending: null };
  // One waiting bot is returned so that a caller can refer to it directly; with two or more,
  // pending is null.
  return { color: "statusWaiting", label: l.chanStateAwaiting, pending: waiting.length === 1 ? (waiting[0] ?? null) : null };
}

/** Long ids keep their first seven and last three characters. */
export function shortAppId(appId: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  const chars = [...appId];
  // At 13 characters the result has 11: seven, the ellipsis and three. Up to 12 the id is returned
  // unchanged.
  return chars.length <= 12 ? appId : `${chars.slice(0, 7).join("")}…${chars.slice(-3).join("")}`;
}

/** Month and day in the app's language, as the channel screens date things. */
export function channelDate(l: AppLocalizations, date: Date): string {
  return new AppFormats(l.localeName).monthDay(date);
}

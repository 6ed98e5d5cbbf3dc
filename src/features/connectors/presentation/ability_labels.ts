/*
 * Puts an app's state into words and builds the subtitle of its row on an AI Employee. An app with
 * a connector shows a single phrase, while one without joins up to three parts in a fixed order:
 * account or key, connecting member, state.
 */
import type { AbilityState } from "@/core/product/domain/agents/agent_abilities";
import type { AgentApp } from "@/features/connectors/domain/agent_app";
import type { AppLocalizations } from "@/l10n/app_localizations";

/** The words of an app's state; empty for a ready one. */
export function abilityStateLabel(l: AppLocalizations, state: AbilityState): string {
  // There is no default branch, so under strict null checks a newly added state fails to compile
  // until it gets words.
  switch (state) {
    case "ready":
      return "";
    case "missingAccount":
      return l.connectorsStateMissingAccount;
    case "expired":
      return l.connectorsStateExpired;
    case "failed":
      return l.connectorsStateFailed;
  }
}

/** The subtitle of an app row on an AI Employee. */
export function agentAppSubtitle(l: AppLocalizations, app: AgentApp): string {
  const state = abilityStateLabel(l, app.state);
  const by = app.connectedBy ?? "";
  if (app.connector !== null) {
    // A state that needs attention replaces the member and the account label.
    if (state !== "") return state;
    return by === "" ? (app.accountLabel ?? "") : l.connectorsConnectedBy(by);
  }
  const parts: string[] = [];
  const account = app.account;
  if (account !== null && account.authType.toLowerCase().includes("token")) {
    parts.push(account.credentialHint !== "" ? l.connectorsApiKeyHint(account.credentialHint) : l.connectorsApiKey);
  } else if (app.accountLabel !== null && app.accountLabel !== "") {
    parts.push(app.accountLabel);
  } else if (app.app?.authKind === "token") {
    parts.push(l.connectorsApiKey);
  } else if (app.app?.authKind === "none") {
    parts.push(l.connectorsNoAccount);
  }
  if (by !== "") parts.push(l.connectedAccountBy(by));
  if (state !== "") parts.push(state);
  return parts.join(" · ");
}

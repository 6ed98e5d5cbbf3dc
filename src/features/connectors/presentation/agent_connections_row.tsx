/*
 * Renders one profile row that counts the apps given to an agent and opens the picker on tap. It
 * reads one of two store queries, chosen by whether the store uses connector accounts, and listens
 * to the chosen one. In account mode the row starts the first load itself and shows loading, then
 * a count or a retry row. In the other mode it shows a count at once, taken from the agent's own
 * connector ids until the query has data.
 */
import { useEffect, useMemo } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { Agent } from "@/core/product/domain/agents/agent";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivRetryRow } from "@/ui/components/lists/kiv_retry_row";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface AgentConnectionsRowProps {
  readonly store: ProductStore;
  readonly agent: Agent;
  /** Opens the AI Employee's connection picker. */
  readonly onOpen: () => void;
}

/** The "Connected apps" row of an AI Employee's profile, with how many apps it was given. */
export function AgentConnectionsRow({ store, agent, onOpen }: AgentConnectionsRowProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const accounts = usesConnectorAccounts(store);
  const query = useMemo(() => (accounts ? store.agentAccountConnections(agent.id) : store.agentAbilities(agent.id)), [accounts, store, agent.id]);
  useListenables([query]);
  // Idle means not loaded, not loading and not failed. Counting an error as not idle keeps the
  // effect from retrying a failed load in a loop; after a failure the retry button starts the next
  // attempt.
  const idle = query.data === null && !query.loading && query.error === null;
  useEffect(() => {
    if (!accounts || !idle) return;
    // Cleanup cancels the pending frame, so a row that unmounts or switches query first starts no
    // load. The rejection is dropped here because the failure is drawn from query.error.
    const frame = requestAnimationFrame(() => void query.refresh().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, [accounts, idle, query]);
  const glyph = <KivGlyphIcon glyph="connect" size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
  // The retry row appears only with nothing to show. If a later refresh fails while older data is
  // present, the count stays.
  if (accounts && query.data === null && query.error !== null) {
    return (
      <div data-key="agent-connections-row">
        <KivRetryRow title={l.connectorsHubTitle} message={productErrorMessage(l, query.error)} actionLabel={l.connectorsRetry} glyph="connect" onRetry={() => void query.refresh().catch(() => undefined)} />
      </div>
    );
  }
  const data = query.data;
  // Null stands for "not known yet" and occurs only in account mode; zero is a real answer and
  // reads as not selected. Without query data in the other mode, connectors of "a", "" and "b"
  // count as 2.
  const count =
    data === null
      ? accounts
        ? null
        : agent.connectors.filter((id) => id !== "").length
      : "selections" in data
        ? data.selections.length
        : data.connectors.length;
  return (
    <KivListRow
      elementKey="agent-connections-row"
      leading={glyph}
      title={l.connectorsHubTitle}
      subtitle={count === null ? undefined : count > 0 ? l.connectorsSelected(count) : l.connectorsNotSelected}
      loading={count === null}
      loadingLabel={l.connectorsLoading}
      showChevron
      onTap={onOpen}
    />
  );
}

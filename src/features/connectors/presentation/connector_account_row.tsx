/*
 * Turns one connection group into a list row whose subtitle combines the account label, a state
 * other than ready, and how much the account is used. The usage comes from a hook with its own
 * load state, so a failed load replaces the whole row with a retry row. Tapping opens the group's
 * page, and usage is asked for again on return.
 */
import type { ProductStore } from "@/core/product/application/store/product_store";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import type { AppConnectionGroup } from "@/features/connectors/domain/app_connection_group";
import { KivRetryRow } from "@/ui/components/lists/kiv_retry_row";
import { abilityStateLabel } from "./ability_labels";
import { AppRow } from "./ability_rows";
import { usageText, useAccountUsage } from "./account_usage_load";
import type { ConnectorScreen } from "./connector_screen";

/** One account that can serve an app, with how many AI Employees use it. */
export function ConnectorAccountRow({ store, screen, group }: { readonly store: ProductStore; readonly screen: ConnectorScreen; readonly group: AppConnectionGroup }) {
  const { l } = screen;
  const accountId = group.account?.id ?? "";
  const spaceId = store.session.data?.currentSpaceId ?? "-";
  // The key joins space and account, so a change of either gives a different key.
  const usage = useAccountUsage(store, accountId, `${spaceId}:${accountId}`, screen.mounted);
  const rowKey = `connector-app-account-${accountId}`;
  if (usage.entry.state === "failed") {
    return (
      <div data-key={rowKey}>
        <KivRetryRow title={group.name} message={productErrorMessage(l, usage.entry.error)} actionLabel={l.connectorsRetry} glyph="connect" onRetry={usage.reload} />
      </div>
    );
  }
  // Null and empty parts are dropped before joining, so no stray dot appears.
  const subtitle = [group.accountLabel, group.state === "ready" ? null : abilityStateLabel(l, group.state), usageText(l, usage.entry)]
    .filter((part): part is string => part !== null && part !== "")
    .join(" · ");
  const open = async () => {
    await screen.push(AppRoutes.connectedApp(group.key));
    // The row may have gone while the other page was open, hence the mounted check.
    if (screen.mounted()) usage.reload();
  };
  return <AppRow elementKey={rowKey} name={group.name} iconUrl={group.iconUrl} subtitle={subtitle} titleLines={2} subtitleLines={4} onTap={() => void open()} />;
}

import { type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { formatClockTime } from "@/features/common/presentation/relative_time";

// A stand-in for the task home's page notice, built beside these pickers; it takes what the
// shared notice takes, so it can be swapped for it.

export interface PickerNoticeProps {
  readonly store: ProductStore;
  readonly hasData: boolean;
  readonly busy: boolean;
  readonly updatedAt: Date | null;
  readonly retry?: () => void;
  readonly offlineMessage: string;
}

/** The notice of a picker's source: shown only offline or after a failed load. */
export function PickerNotice({ store, hasData, busy, updatedAt, retry, offlineMessage }: PickerNoticeProps) {
  const l = useAppLocalizations();
  const offline = store.runtime.network.offline;
  // An unreachable service alone still allows a retry; a device without network does not.
  const action = retry !== undefined && !store.runtime.network.systemOffline && !busy ? retry : undefined;
  let notice: ReactNode = null;
  if (offline) {
    notice = <KivNotice tone="warning" title={l.pickerOffline} message={hasData ? offlineMessage : `${offlineMessage}\n${l.pickerOfflineNoData}`} actionLabel={action && l.pickerRetry} onAction={action} />;
  } else if (retry !== undefined && hasData) {
    const at = updatedAt === null ? "" : formatClockTime(l, updatedAt, store.now());
    notice = <KivNotice tone="warning" title={l.pickerCantUpdate} message={l.pickerUpdatedAt(at)} actionLabel={l.pickerRetry} onAction={action} actionBusy={busy} />;
  } else if (retry !== undefined) {
    notice = <KivNotice tone="error" message={l.pickerLoadFailed} actionLabel={l.pickerRetry} onAction={action} actionBusy={busy} />;
  }
  return notice === null ? null : (
    <div data-key="composer-picker-notice" style={{ paddingBottom: 8 }}>
      {notice}
    </div>
  );
}


import { type ProductStore } from "@/core/product/application/store/product_store";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { capturePanelIdentity, type PanelIdentity } from "@/features/files/application/file_panel_identity";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";

/** The identity a panel opens under; none (and the reason said) when it cannot be captured. */
export function openingIdentity(screen: ScreenContext, store: ProductStore): PanelIdentity | null {
  try {
    return capturePanelIdentity(store);
  } catch (error) {
    if (screen.mounted()) showKivToast(productErrorMessage(screen.l, error), { isError: true });
    return null;
  }
}

/** After a confirmed change: the file itself (when given), then the list, while the identity holds. */
export async function refreshChanged(store: ProductStore, panel: PanelIdentity, fileId: string | null): Promise<void> {
  if (!panel.current()) return;
  if (fileId !== null) await store.file(fileId).refresh().catch(() => undefined);
  if (panel.current()) await store.files().refresh().catch(() => undefined);
}

/*
 * Shows a short note while the network is offline and the file's bytes are not held, and otherwise
 * renders nothing. It listens to the runtime's network object, so the note follows the connection
 * without the parent rendering again.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** Under a save action: says a download needs a connection, while offline and the bytes are not at hand. */
export function SaveFileNote({ store, bytesHeld }: { readonly store: ProductStore; readonly bytesHeld: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useListenables([store.runtime.network]);
  const offline = store.runtime.network.offline;
  // Computed before the early return because it calls a hook, and hooks must run in the same order
  // on every render.
  const style = { ...useKivScaledText("caption"), color: cssColor(t.color("textSecondary")), marginTop: t.metric("space8") };
  if (bytesHeld || !offline) return null;
  return (
    <div data-key="file-save-note" style={style}>
      {l.filePreviewSaveNeedsConnection}
    </div>
  );
}

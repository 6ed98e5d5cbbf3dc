import { useEffect, useState, useSyncExternalStore } from "react";
import { kivPageRoutes } from "@/ui/components/pages/kiv_page_routes";

/**
 * The app router's part for pages pushed through the kit, in a test: an in-memory history whose
 * entries show the pages pushed on them, and whose back step is `back`.
 */
export function KivPageRoutesHost({ onBackAttempted = () => undefined }: { readonly onBackAttempted?: () => void }) {
  useSyncExternalStore(kivPageRoutes.subscribe, kivPageRoutes.pages);
  const [entries, setEntries] = useState<(string | null)[]>([null]);
  const at = entries.length - 1;
  useEffect(() => kivPageRoutes.located({ index: at, key: `k${at}`, pageId: entries[at] ?? null }), [entries, at]);
  useEffect(() => kivPageRoutes.install({
    push: (id) => setEntries((held) => [...held, id]),
    go: (delta) => setEntries((held) => held.slice(0, Math.max(1, held.length + delta))),
    backAttempted: onBackAttempted,
  }), [onBackAttempted]);
  const shown = kivPageRoutes.shownAt({ index: at, key: `k${at}`, pageId: entries[at] ?? null });
  return <>{[...shown.under, ...shown.over].map((page) => <div key={page.id} data-key={page.elementKey}>{page.content}</div>)}</>;
}

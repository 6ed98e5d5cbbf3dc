/*
 * Shows how much storage a space has used, with a notice below once it runs short. The quota comes
 * from a query the card listens to, and its level steers everything else: bar or plain text, the
 * tone, and which notice appears. Whether the notice carries the upgrade action depends on the
 * space alone. Until the query has data the card renders nothing.
 */
import { useEffect, useReducer } from "react";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type SpaceSummary } from "@/core/product/domain/workspace/session";
import { type StorageQuota } from "@/core/product/domain/workspace/file_item";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { storageLevel, type StorageLevel } from "@/features/files/application/file_listing";
import { KivProgressBar } from "@/ui/components/indicators/kiv_progress_bar";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { cssColor } from "@/ui/theme/argb";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { formatFileSize } from "./file_format";

/** The storage notice of a level, with or without the upgrade offer; none for normal and unknown. */
export function storageNotice(l: AppLocalizations, level: StorageLevel, percent: string, upgrade: boolean): { text: string; tone: KivTone } | null {
  // The percentage is used only by the nearly full texts; the full and over-limit texts are fixed.
  // A level not named here falls to the default and shows no notice.
  switch (level) {
    case "nearlyFull":
      return { text: upgrade ? l.filesNearlyFullUpgrade(percent) : l.filesNearlyFull(percent), tone: "warning" };
    case "full":
      return { text: upgrade ? l.filesFullUpgrade : l.filesFull, tone: "error" };
    case "overLimit":
      return { text: upgrade ? l.filesOverUpgrade : l.filesOver, tone: "error" };
    default:
      return null;
  }
}

/** The upgrade offer applies in a personal space (or without a session) and to an organization's owner. */
export const offersUpgrade = (space: SpaceSummary | undefined): boolean => space === undefined || space.kind === "personal" || space.role === "owner";

export function StorageCard({ query, space, openPlans }: { query: PathQuery<StorageQuota>; space: SpaceSummary | undefined; openPlans: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The count itself is never read. Raising it forces a render, because a change of the query's
  // data does not by itself make React render this component again.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // React keeps the dispatch function the same across renders, so the cleanup removes the very
  // listener that was added. A new query object moves the subscription over.
  useEffect(() => {
    query.addListener(changed);
    return () => query.removeListener(changed);
  }, [query]);
  const quota = query.data;
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render, with or without data.
  if (quota === null) return null;
  const level = storageLevel(quota);
  const used = formatFileSize(l, quota.usedBytes);
  // A limit of zero gives 0 here instead of a division by zero. The ratio is not capped: 1300 of
  // 1000 bytes gives 1.3 and a percent of "130".
  const ratio = quota.limitBytes > 0 ? quota.usedBytes / quota.limitBytes : 0;
  const percent = String(Math.round(ratio * 100));
  const upgrade = offersUpgrade(space);
  const notice = storageNotice(l, level, percent, upgrade);
  // Keep this mapping in step with the tones in storageNotice, so that bar and notice agree: error
  // for full and over the limit, warning for nearly full.
  const tone: KivTone | undefined = level === "full" || level === "overLimit" ? "error" : level === "nearlyFull" ? "warning" : undefined;
  return (
    <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px 0` }}>
      <div data-key="files-storage">
        <KivCard>
          {level === "unknownLimit" ? (
            <div style={{ display: "flex", justifyContent: "space-between", gap: t.metric("space8") }}>
              <span style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color("textPrimary")) }}>{l.filesStorage}</span>
              <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{l.filesStorageUsed(used)}</span>
            </div>
          ) : (
            <KivProgressBar value={ratio} tone={tone} label={l.filesStorage} valueLabel={l.filesStorageOf(used, formatFileSize(l, quota.limitBytes))} semanticLabel={l.filesStoragePercent(percent)} />
          )}
        </KivCard>
      </div>
      {notice !== null && (
        <div data-key="files-storage-notice" style={{ marginTop: t.metric("space8") }}>
          <KivNotice message={notice.text} tone={notice.tone} {...(upgrade ? { actionLabel: l.filesUpgradePlan, onAction: openPlans } : {})} />
        </div>
      )}
    </div>
  );
}

import { Fragment, type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivDivider } from "@/ui/components/lists/kiv_divider";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { taskPageNotice } from "@/features/task_home/presentation/task_page_notice";
import { useAppLocalizations } from "@/l10n/localizations_scope";

// The problem keys of the message context, as the context answers them.
const contextProblems: ReadonlyMap<string, (l: AppLocalizations) => string> = new Map([
  ["最多选择 10 个技能", (l: AppLocalizations) => l.pickerSkillsFull],
  ["最多引用 10 条结果", (l: AppLocalizations) => l.pickerRepliesFull],
  ["最多选择 10 个项目资料", (l: AppLocalizations) => l.pickerProjectFilesFull],
]);

/** The words of a problem key of the message context; any other key as it came. */
export function pickerProblemText(l: AppLocalizations, key: string): string {
  return contextProblems.get(key)?.(l) ?? key;
}

/** A refused pick, as an error toast. */
export function showPickerProblem(l: AppLocalizations, key: string): void {
  showKivToast(pickerProblemText(l, key), { isError: true });
}

export interface ComposerPickerBodyProps {
  readonly rows: readonly ReactNode[];
  readonly header: ReactNode;
  readonly countText?: string;
  readonly store: ProductStore;
  readonly hasData: boolean;
  readonly busy: boolean;
  readonly updatedAt: Date | null;
  /** Given only while the source holds an error. */
  readonly retry?: () => void;
  readonly empty: ReactNode;
  readonly offlineMessage: string;
}

/** The one body of the composer's pickers: a header, the source's notice, and the list. */
export function ComposerPickerBody(props: ComposerPickerBodyProps) {
  const { rows, header, countText, store, hasData, busy, updatedAt, retry, empty, offlineMessage } = props;
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useListenables([store.runtime.network]);
  const network = store.runtime.network;
  const offline = network.offline;
  // Shown only offline or after a failed load. An unreachable service alone still allows a retry;
  // a device without network does not.
  const notice = taskPageNotice(l, {
    noticeKey: "composer-picker-notice",
    now: store.now(),
    hasContent: hasData,
    offline,
    failed: retry !== undefined,
    retry: retry !== undefined && !network.systemOffline && !busy ? retry : null,
    retrying: busy,
    firstLoadFailureTitle: l.pickerLoadFailed,
    updatedAt: offline ? null : updatedAt,
    offlineMessage,
    padding: `0 0 ${t.metric("space8")}px`,
  });
  const noticeShown = notice !== null;
  const withCaption = countText !== undefined;
  let list: ReactNode;
  if (hasData || noticeShown) {
    list = (
      <div>
        {withCaption && <KivSectionHeader title={countText} />}
        {withCaption && rows.length > 0 && <KivDivider inset={0} />}
        {rows.map((row, at) => (
          <Fragment key={at}>
            {at > 0 && <KivDivider inset={0} />}
            {row}
          </Fragment>
        ))}
        {withCaption && rows.length > 0 && <KivDivider inset={0} />}
        {hasData && rows.length === 0 && retry === undefined && empty}
      </div>
    );
  } else {
    list = <KivSkeletonList count={3} flat />;
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {header}
      <div style={{ height: t.metric("space8"), flexShrink: 0 }} />
      {notice}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <KivScrollFade color={t.color("bgSheet")} keyPrefix="kiv-panel" style={{ height: "100%" }}>
          <div style={{ height: "100%", overflowY: "auto" }}>{list}</div>
        </KivScrollFade>
      </div>
    </div>
  );
}

import type { ReactNode } from "react";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivTone } from "@/ui/theme/kiv_tone";

export interface KivAsyncBodyProps {
  readonly loading: boolean;
  /** The data loaded and there is nothing to show. */
  readonly empty: boolean;
  /** The message of a failed load. */
  readonly error?: string;
  readonly onRetry?: () => void;
  readonly retryLabel?: string;
  /** Title of the empty state; give it whenever `empty` can be set. */
  readonly emptyTitle?: string;
  /** Spoken name of the loading placeholder. */
  readonly loadingLabel?: string;
  /** Skeleton rows instead of a spinner while loading. */
  readonly skeleton?: boolean;
  readonly skeletonRows?: number;
  readonly errorTone?: KivTone;
  /** Builds the content; called only once the data is there. */
  readonly builder: () => ReactNode;
}

export type KivAsyncState = "error" | "loading" | "empty" | "content";

/** Which state a page body shows: an error wins over loading, so a failed reload keeps its error. */
export function kivAsyncState({ error, loading, empty }: Pick<KivAsyncBodyProps, "error" | "loading" | "empty">): KivAsyncState {
  if (error !== undefined) return "error";
  if (loading) return "loading";
  if (empty) return "empty";
  return "content";
}

/** A page body's error notice with retry, loading placeholder, empty state or content, the same way everywhere. */
export function KivAsyncBody(props: KivAsyncBodyProps) {
  const { error, onRetry, retryLabel, emptyTitle, loadingLabel, skeleton = false, skeletonRows = 3, errorTone = "error" } = props;
  switch (kivAsyncState(props)) {
    case "error":
      return (
        <div data-kiv-async="error">
          <KivNotice message={error ?? ""} tone={errorTone} actionLabel={onRetry ? retryLabel : undefined} onAction={onRetry} />
        </div>
      );
    case "loading":
      return skeleton ? (
        <KivSkeletonList count={skeletonRows} semanticLabel={loadingLabel} />
      ) : (
        <div
          data-kiv-async="loading"
          style={{ display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%", flex: "1 1 auto" }}
        >
          <KivSpinner semanticLabel={loadingLabel} />
        </div>
      );
    case "empty":
      return (
        <div data-kiv-async="empty">
          <KivEmptyState compact title={emptyTitle ?? ""} icon={<EmptyIcon />} />
        </div>
      );
    case "content":
      return <>{props.builder()}</>;
  }
}

function EmptyIcon() {
  const t = useKivThemeTokens();
  return <KivMaterialIcon icon="inbox_outlined" size={t.metric("emptyStateTile")} color={t.color("textMuted")} />;
}

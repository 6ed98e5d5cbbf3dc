import type { ReactNode } from "react";
import { KivButtonPress } from "@/ui/components/kiv_button_surface";
import { KivMaterialIcon } from "@/ui/components/kiv_material_icon";
import { KivSkeletonList } from "@/ui/components/kiv_skeleton";
import { KivSpinner } from "@/ui/components/kiv_spinner";
import { cssColor } from "@/ui/theme/argb";
import { KivPlatformText } from "@/ui/theme/kiv_platform_text";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";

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
      return <ErrorNotice message={error ?? ""} tone={errorTone} actionLabel={onRetry ? retryLabel : undefined} onAction={onRetry} />;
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
      return <EmptyState title={emptyTitle ?? ""} />;
    case "content":
      return <>{props.builder()}</>;
  }
}

// The boxed notice of a failed load: the least of the kit's notice that this body shows.
const inlineActionChars = 12;

interface ErrorNoticeProps {
  readonly message: string;
  readonly tone: KivTone;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

function ErrorNotice({ message, tone, actionLabel, onAction }: ErrorNoticeProps) {
  const t = useKivThemeTokens();
  const colorTone = tone === "warning" ? "waiting" : tone;
  const foreground = KivToneStyle.foreground(colorTone, t);
  const inline = actionLabel !== undefined && graphemes(actionLabel) <= inlineActionChars;
  const action =
    actionLabel === undefined ? null : (
      <NoticeAction label={actionLabel} onAction={onAction} inline={inline} color={tone === "error" ? foreground : t.color("textAccent")} />
    );
  const textPad = inline ? t.metric("space6") : 0;
  return (
    <div
      data-kiv-async="error"
      style={{
        display: "flex",
        alignItems: inline ? "center" : "flex-start",
        gap: t.metric("space10"),
        paddingInlineStart: t.metric("space14"),
        paddingInlineEnd: t.metric(inline ? "space4" : "space14"),
        paddingBlock: t.metric(inline ? "space2" : "space12"),
        borderRadius: t.metric("radius16"),
        background: cssColor(KivToneStyle.background(colorTone, t)),
      }}
    >
      <KivMaterialIcon icon={tone === "error" ? "error_outline" : "info_outline"} size={t.metric("iconMedium")} color={foreground} />
      <div style={{ flex: 1, minWidth: 0, paddingBlock: textPad, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <span style={{ ...kivTextCss(KivPlatformText.compactBody(t)), color: cssColor(tone === "warning" ? foreground : t.color("textPrimary")) }}>
          {message}
        </span>
        {inline ? null : action}
      </div>
      {inline ? action : null}
    </div>
  );
}

const graphemes = (text: string) => [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].length;

function NoticeAction({ label, onAction, inline, color }: { label: string; onAction?: () => void; inline: boolean; color: number }) {
  const t = useKivThemeTokens();
  const target = t.metric("touchTarget");
  return (
    <KivButtonPress
      enabled={onAction !== undefined}
      builder={({ handlers, pressStyle }) => (
        <button
          type="button"
          onClick={onAction}
          {...handlers}
          style={{
            ...KivButtonPress.style,
            ...pressStyle,
            ...kivTextCss(t.text("globalLabel")),
            color: cssColor(color),
            minWidth: target,
            minHeight: target,
            paddingInline: inline ? t.metric("space8") : 0,
            cursor: "pointer",
            textAlign: "start",
            flex: "none",
          }}
        >
          {label}
        </button>
      )}
    />
  );
}

// The compact empty state: a muted inbox icon over a quiet centred title.
function EmptyState({ title }: { title: string }) {
  const t = useKivThemeTokens();
  return (
    <div
      data-kiv-async="empty"
      style={{ padding: t.metric("space32"), display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <KivMaterialIcon icon="inbox_outlined" size={t.metric("emptyStateTile")} color={t.color("textMuted")} />
      <div style={{ height: t.metric("space16") }} />
      <span style={{ ...kivTextCss(t.text("subhead")), color: cssColor(t.color("textSecondary")), textAlign: "center" }}>{title}</span>
    </div>
  );
}

/*
 * Draws the attachments of the composer's tray as removable cards, mixed with context tags in the
 * order they were added. The strip sorts both kinds together and picks a picture card or a file
 * card by mime type; the card then derives its text, role and tap action from the attachment's
 * state. Nothing here changes an attachment: retry and remove are passed to the tray, and the new
 * state comes back through the props. Ready files open on a route, while pictures still held on
 * the device open in a full-screen pager. The strip also remembers which uploads were running, so
 * it can announce how they ended.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { kivUnseen, useKivAnnouncement } from "@/ui/components/text/kiv_spoken_text";
import { useNavigate } from "react-router";
import { base64Encode } from "@/foundation/base64";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { _AppearIn, ComposerRemovableCard } from "@/features/composer/presentation/composer_parts";
import { taskFileSize } from "@/features/timeline/presentation/wording/task_copy";
import { taskSendErrorMessage } from "@/features/timeline/presentation/wording/task_failure_copy";
import { taskFileIcon } from "@/features/task_home/presentation/task_file_icon";
import { ImagePager } from "@/features/timeline/presentation/messages/image_pager";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivAlert } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { pushKivRootPage } from "@/ui/components/pages/kiv_root_page";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivKeyboardInset, useKivSafeAreaInsets, useKivScreenHeight } from "@/ui/components/interaction/kiv_view_insets";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { type KivTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { kivTextCss } from "@/ui/theme/theme_css";
import { neutralisedFileName } from "@/core/product/domain/workspace/file_name_text";

/**
 * The list and the type share one name: the type is derived from the array, so a state added here
 * also joins the union that the switch over states has to cover.
 */
export const AttachmentState = ["uploading", "ready", "failed", "tooLarge"] as const;
export type AttachmentState = (typeof AttachmentState)[number];

/** What the cards read of one attachment of the composer's tray. */
export interface TrayAttachmentView {
  readonly name: string;
  /**
   * In bytes. For a file that is too large, it also stands in for the limit when the tray doesn't
   * know one.
   */
  readonly size: number;
  readonly mime: string;
  readonly state: AttachmentState;
  /** The file version id once uploaded or restored. */
  readonly fileId: string | null;
  /**
   * Encoded image bytes that are drawn as a PNG. Null leaves the picture out of the full-screen
   * pager and puts an icon on its card.
   */
  readonly thumbnail: Uint8Array | null;
  /**
   * Combined with the file id into the id of the preview route; null leaves the file id alone
   * there.
   */
  readonly entityId: string | null;
  /**
   * Has to be unique in the tray and stay the same through a retry. It is the React key of the
   * card, part of its data-key values and the way the strip recognises an upload from one render
   * to the next.
   */
  readonly uploadKey: string;
  /**
   * Sorted ascending together with the order of the context tags, so both must be drawn from the
   * same sequence.
   */
  readonly draftOrder: number;
  /**
   * Worded for the user when the state is failed. Null or undefined leaves the status line empty.
   */
  readonly error: unknown;
  /** Reads the picked file while it is still held, so the upload can run again; none otherwise. */
  readonly readSource: (() => Promise<Uint8Array>) | null;
}

/** What the cards read of the tray, and the one operation they run on it. */
export interface AttachmentTrayView {
  readonly items: readonly TrayAttachmentView[];
  /** The per-file byte limit of the space's plan, when known. */
  readonly limitBytes: number | null;
  /**
   * The cards call this only for a failed attachment whose readSource is still there, since the
   * upload needs the bytes again.
   */
  retry(attachment: TrayAttachmentView): void;
  remove(attachment: TrayAttachmentView): void;
}

/** The title style of composer cards. */
export function composerCardTitleStyle(t: KivThemeTokens): KivTextStyle {
  return { ...t.text("globalLabel"), color: t.color("textPrimary") };
}

/** The height of a composer card, grown with the text scale. */
export function useComposerAttachmentHeight(): number {
  const t = useKivThemeTokens();
  return t.metric("space48") * useKivTextScale();
}

/** A context tag with the draft order it sorts by among the attachment cards. */
export interface StampedTag {
  /**
   * Compared directly with an attachment's draftOrder. On a tie the attachment comes first.
   */
  readonly order: number;
  /**
   * Used as a React key next to ids of the form attachment-<uploadKey>, so it must not equal one
   * of those.
   */
  readonly id: string;
  readonly view: ReactNode;
}

/**
 * The ready state alone isn't enough: the preview route is built from the file id, so a null or
 * empty one makes the card inert.
 */
export const isPreviewable = (a: TrayAttachmentView) => a.state === "ready" && a.fileId !== null && a.fileId !== "";

/**
 * Both states take the error look, but only failed can offer a retry; sending a file over the
 * limit again would not make it smaller.
 */
const isProblem = (a: TrayAttachmentView) => a.state === "failed" || a.state === "tooLarge";

/**
 * With the entity lib_7 and the version v1 this gives lib_7~v1. Both callers have checked
 * isPreviewable before, so the empty fallback just satisfies the type.
 */
export const attachmentOpenFileId = (a: TrayAttachmentView) => new AttachmentRef(null, a.fileId ?? "", a.name, a.size, a.mime, a.entityId).openFileId;

/** The status line of an attachment's card. */
export function attachmentStatusText(l: AppLocalizations, tray: AttachmentTrayView, a: TrayAttachmentView): string {
  // Covers each state without a default, so the declared string result makes the compiler report a
  // state that is added but not handled.
  switch (a.state) {
    case "uploading":
      return l.attachmentUploading;
    case "ready":
      return taskFileSize(l, a.size);
    case "failed":
      return a.error === null || a.error === undefined ? "" : taskSendErrorMessage(l, a.error);
    case "tooLarge":
      // With a limit of 32 MB the text names 32 MB. When the limit is null, a 1.5 MB file reads as
      // over 1.5 MB, which is still true of a limit it exceeded.
      return l.attachmentOverLimit(taskFileSize(l, tray.limitBytes ?? a.size));
  }
}

/** The tray's pictures that have a thumbnail, and where the given one stands among them; none when it is not one. */
export function attachmentPreviewTargets(tray: AttachmentTrayView, attachment: TrayAttachmentView): { readonly pictures: TrayAttachmentView[]; readonly index: number } | null {
  // The mime type is lowercased first, so image/PNG counts as well. The state isn't looked at: a
  // picture still uploading is among the pages if it has a thumbnail.
  const pictures = tray.items.filter((a) => a.mime.toLowerCase().startsWith("image/") && a.thumbnail !== null);
  // Compares by identity, so the attachment must be the very object in tray.items. A copy with
  // equal fields gives -1 and therefore null.
  const index = pictures.indexOf(attachment);
  return index < 0 ? null : { pictures, index };
}

/**
 * A flex child doesn't shrink below the width of its text by default. The zero minWidth allows it,
 * and only then can the ellipsis appear.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 };

/** The card of one non-image attachment, with its upload state, retry and error detail. */
export function _AttachmentChip({ tray, attachment }: { readonly tray: AttachmentTrayView; readonly attachment: TrayAttachmentView }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const height = useComposerAttachmentHeight();
  const key = attachment.uploadKey;
  // Used twice for a problem: cut to two lines on the card and in full in the alert that a tap on
  // it opens.
  const status = attachmentStatusText(l, tray, attachment);
  const problem = isProblem(attachment);
  const previewable = isPreviewable(attachment);
  const small = t.metric("iconSmall");
  const lead =
    attachment.state === "uploading" ? <KivSpinner size={small} /> : <KivMaterialIcon icon={taskFileIcon(attachment.name, { mime: attachment.mime })} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
  const statusStyle = kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") });
  const name = <span style={{ ...kivTextCss(composerCardTitleStyle(t)), ...oneLine }}>{neutralisedFileName(attachment.name)}</span>;
  // The two layouts differ in height. A problem card grows with its padding, two lines of error
  // text and a retry button of touch-target size; the other one is fixed at the common card
  // height, with one line each for name and status.
  const body = problem ? (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space4"), minWidth: 0, padding: `${t.metric("space8")}px 0` }}>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), minWidth: 0 }}>
        <span style={{ display: "flex", flex: "none" }}>{lead}</span>
        {name}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space4"), minWidth: 0 }}>
        <span style={{ display: "flex", flex: "none" }}>
          <KivMaterialIcon icon="error_outline" size={small} color={t.color("statusError")} />
        </span>
        <span
          data-key={`attachment-error-detail-${key}`}
          role="button"
          tabIndex={0}
          onClick={(e) => {
            // Keeps the click from the handlers of the elements around it, so that opening the
            // error text does nothing else.
            e.stopPropagation();
            void showKivAlert({ title: neutralisedFileName(attachment.name), message: status, actionLabel: l.attachmentClose, dismissible: true });
          }}
          style={{ ...statusStyle, ...ellipsisLines(2), cursor: "pointer", minWidth: 0 }}
        >
          {status}
        </span>
        {attachment.state === "failed" && attachment.readSource !== null && (
          <span
            data-key={`attachment-retry-${key}`}
            role="button"
            tabIndex={0}
            aria-label={l.attachmentUploadAgain(attachment.name)}
            onClick={(e) => {
              // Stops here for the same reason: a retry must not also count as a tap on the card.
              e.stopPropagation();
              tray.retry(attachment);
            }}
            style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: t.metric("space2"), flex: "none", minWidth: t.metric("touchTarget"), minHeight: t.metric("touchTarget"), cursor: "pointer" }}
          >
            <KivGlyphIcon glyph="refresh" size={small} color={t.color("textPrimary")} />
            <span aria-hidden style={kivTextCss({ ...t.text("footnote"), fontWeight: t.text("bodyEmphasis").fontWeight, color: t.color("textPrimary") })}>{l.taskFailureRetry}</span>
          </span>
        )}
      </div>
    </div>
  ) : (
    <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), height, minWidth: 0 }}>
      <span style={{ display: "flex", flex: "none" }}>{lead}</span>
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        {name}
        <span style={{ ...statusStyle, ...oneLine }}>{status}</span>
      </div>
    </div>
  );
  // Role, label and tap handler all hang on previewable, so a card that can't be opened isn't
  // announced as a button either.
  return (
    <div
      data-key={`attachment-open-${key}`}
      role={previewable ? "button" : undefined}
      aria-label={previewable ? l.taskImagePreview(attachment.name) : undefined}
      style={{
        boxSizing: "border-box",
        minHeight: height,
        maxWidth: t.metric("formWidth") * t.metric("attachmentWidthShare"),
        background: cssColor(t.color("bgSurface")),
        border: `${t.metric("hairline")}px solid ${cssColor(t.color("borderStrong"))}`,
        borderRadius: t.metric("radius12"),
        paddingInlineStart: t.metric("space10"),
        paddingInlineEnd: t.metric("touchTarget"),
      }}
    >
      <KivPressable onTap={previewable ? () => void navigate(AppRoutes.file(attachmentOpenFileId(attachment))) : undefined}>{body}</KivPressable>
    </div>
  );
}

export interface ImageThumbProps {
  readonly tray: AttachmentTrayView;
  readonly attachment: TrayAttachmentView;
}

/** Opens the tray's pictures that have thumbnails full screen at this one; nothing when it is not among them. */
export function showAttachmentPreview(tray: AttachmentTrayView, attachment: TrayAttachmentView): Promise<void> {
  const targets = attachmentPreviewTargets(tray, attachment);
  // Resolves at once, so a caller can await the preview without knowing whether one was opened.
  if (targets === null) return Promise.resolve();
  // The list of pages is fixed at this moment. Attachments added or removed while the pager is
  // open don't shift its pages or the starting index.
  return pushKivRootPage((close) => <_AttachmentPreview pictures={targets.pictures} initialIndex={targets.index} onClose={close} />);
}

/**
 * Labels the bytes as PNG whatever the picture's own type is, so this is for thumbnails; the full
 * picture gets its own mime type.
 */
const pngSource = (bytes: Uint8Array) => `data:image/png;base64,${base64Encode(bytes)}`;

/** The composer's pictures full screen: each thumbnail at once, the picked picture once it has been read. */
export function _AttachmentPreview({ pictures, initialIndex, onClose }: { readonly pictures: readonly TrayAttachmentView[]; readonly initialIndex: number; readonly onClose?: () => void }) {
  // The index has to come from the same list as the pictures, as attachmentPreviewTargets returns
  // them. The non-null assertions rely on the pager asking only for indexes from 0 to count - 1.
  return (
    <ImagePager
      count={pictures.length}
      initialIndex={initialIndex}
      pagerKey="attachment-preview"
      closeKey="attachment-preview-close"
      onClose={onClose}
      pageKey={(i) => pictures[i]!.uploadKey}
      page={(i) => <AttachmentPreviewPage picture={pictures[i]!} />}
    />
  );
}

/**
 * Shows the thumbnail straight away and replaces it when the picked file has been read. Without a
 * source, or when reading fails, the thumbnail simply stays.
 */
function AttachmentPreviewPage({ picture }: { readonly picture: TrayAttachmentView }) {
  const [full, setFull] = useState<string | null>(null);
  // A null readSource ends the whole optional chain, then and catch included, so nothing is read.
  // The cleanup clears live, so a slow read that finishes after the page has closed or moved to
  // another picture no longer sets the state.
  useEffect(() => {
    let live = true;
    picture
      .readSource?.()
      .then((bytes) => live && setFull(`data:${picture.mime || "image/*"};base64,${base64Encode(bytes)}`))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [picture]);
  // The full picture wins over the thumbnail. With neither, the page stays empty instead of
  // showing a broken image.
  const src = full ?? (picture.thumbnail === null ? null : pngSource(picture.thumbnail));
  return src === null ? null : <img alt={picture.name} src={src} draggable={false} style={{ width: "100%", height: "100%", objectFit: "contain" }} />;
}

/**
 * Rendered by every picture card, but React keeps one copy in the document head for styles that
 * share an href and have a precedence.
 */
const fadeCss = "@keyframes attachment-fade{from{opacity:0}to{opacity:1}}";

/** The card of one picture in the tray: its thumbnail under its upload state. */
export function _ImageThumb({ tray, attachment }: ImageThumbProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const height = useComposerAttachmentHeight();
  // Zero means no motion, and the overlay then gets no animation at all.
  const fade = useKivMotion(150);
  const key = attachment.uploadKey;
  const previewable = isPreviewable(attachment);
  const failed = attachment.state === "failed";
  const problem = isProblem(attachment);
  // The width follows the aspect ratio but leaves room for two touch targets of at least 48 and a
  // gap. With a height of 48, a ratio of 1.5, a touch target of 44 and a space8 of 8, that is
  // max(72, 2 × 48 + 8) = 104.
  const width = Math.max(height * t.metric("attachmentPreviewAspectRatio"), 2 * Math.max(48, t.metric("touchTarget")) + t.metric("space8"));
  const tap = () => {
    // Comes before the preview check, because a failed picture isn't previewable and would
    // otherwise stop at the next line.
    if (failed && attachment.readSource !== null) return tray.retry(attachment);
    if (!previewable) return;
    // The pager needs both the held file and a thumbnail. Without a thumbnail the picture isn't
    // among its pages and showAttachmentPreview would do nothing, so a restored picture goes to
    // the file route instead.
    if (attachment.readSource === null || attachment.thumbnail === null) return void navigate(AppRoutes.file(attachmentOpenFileId(attachment)));
    void showAttachmentPreview(tray, attachment);
  };
  // Follows the same cases as tap, so the spoken label names what a tap will do; with nothing to
  // do it just names the photo.
  const label = previewable ? l.taskImagePreview(attachment.name) : failed && attachment.readSource !== null ? l.attachmentUploadAgain(attachment.name) : l.attachmentPhoto(attachment.name);
  // Uploading lays a scrim and a spinner over the thumbnail. A problem shows text: the limit for a
  // file that is too large, otherwise that the named file failed. A ready picture has no overlay.
  const overlay =
    attachment.state === "uploading" ? (
      <div key="uploading" data-key="uploading" aria-label={l.attachmentUploading} style={{ position: "absolute", inset: 0, background: cssColor(t.color("scrim")), display: "flex", alignItems: "center", justifyContent: "center" }}>
        <KivSpinner color={0xffffffff} />
      </div>
    ) : problem ? (
      <div
        key="problem"
        data-key={`attachment-error-${key}`}
        style={{ position: "relative", boxSizing: "border-box", minHeight: height, background: cssColor(t.color("statusErrorSubtle")), display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", padding: t.metric("space4"), textAlign: "center" }}
      >
        <KivMaterialIcon icon="error_outline" size={t.metric("iconSmall")} color={t.color("statusError")} />
        <span style={{ ...kivTextCss({ ...t.text("footnote"), color: t.color("statusError") }), ...ellipsisLines(2) }}>
          {attachment.state === "tooLarge" ? attachmentStatusText(l, tray, attachment) : l.attachmentFailed(attachment.name)}
        </span>
      </div>
    ) : null;
  // The label sits on this box and the thumbnail's alt is empty, so the name isn't spoken twice.
  // The border is a layer of its own above the picture, where the image can't cover it, and
  // ignores pointer events so that taps reach the pressable below.
  return (
    <div
      data-key={`attachment-open-${key}`}
      role={previewable || failed ? "button" : "img"}
      aria-label={label}
      style={{ position: "relative", width, minHeight: height, borderRadius: t.metric("radius12"), overflow: "hidden", background: cssColor(t.color("bgSurface")) }}
    >
      <style href="attachment-fade" precedence="default">{fadeCss}</style>
      <KivPressable onTap={previewable || failed ? tap : undefined}>
        <div style={{ position: "relative", width, minHeight: height }}>
          {attachment.thumbnail !== null ? (
            <img
              data-key={`attachment-thumb-${key}`}
              alt=""
              src={pngSource(attachment.thumbnail)}
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
            />
          ) : (
            <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <KivMaterialIcon icon="image" size={t.metric("iconLarge")} color={t.color("textSecondary")} />
            </div>
          )}
          {overlay && (
            // The problem text sets the card's height: the icon and two footnote lines are taller than an upload card.
            <div style={{ ...(problem ? { position: "relative" } : { position: "absolute", inset: 0 }), animation: fade > 0 ? `attachment-fade ${fade}ms linear` : undefined }}>{overlay}</div>
          )}
        </div>
      </KivPressable>
      <div
        aria-hidden
        style={{ position: "absolute", inset: 0, pointerEvents: "none", borderRadius: t.metric("radius12"), border: `${t.metric("hairline")}px solid ${cssColor(t.color(problem ? "statusError" : "borderStrong"))}` }}
      />
    </div>
  );
}

export interface AttachmentStripProps {
  readonly tray: AttachmentTrayView;
  /** Further cards, such as the context tags, placed among the attachments by draft order. */
  readonly extraCards?: readonly StampedTag[];
}

/** The composer's attachments and context tags in the order they were added, in a short scrolling wrap. */
export function AttachmentStrip({ tray, extraCards = [] }: AttachmentStripProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const height = useComposerAttachmentHeight();
  const keyboard = useKivKeyboardInset();
  const insets = useKivSafeAreaInsets();
  const screen = useKivScreenHeight();
  // Keys of the uploads running at the last effect. Null means that no effect has run yet, which
  // differs from an empty set. A ref is used because changing it must not cause a render.
  const uploading = useRef<Set<string> | null>(null);
  const [announcement, announce] = useKivAnnouncement();
  // Announces uploads that were running before and are now ready or failed. If a and b were
  // running and a is ready while b failed, both sentences are joined into one announcement.
  // Attachments that were already finished at the first render, or removed while uploading, are
  // not mentioned.
  useEffect(() => {
    const before = uploading.current;
    if (before !== null) {
      const spoken = tray.items
        .filter((a) => before.has(a.uploadKey) && (a.state === "ready" || a.state === "failed"))
        .map((a) => (a.state === "ready" ? l.attachmentUploaded(a.name) : l.attachmentFailed(a.name)));
      // Nothing to say leaves the previous announcement in place rather than clearing it.
      if (spoken.length > 0) announce(spoken.join(". "));
    }
    // Must follow the comparison above, which would otherwise look at the current uploads and find
    // none finished. A retried upload enters the set again here, so its second outcome is
    // announced too.
    uploading.current = new Set(tray.items.filter((a) => a.state === "uploading").map((a) => a.uploadKey));
  }, [tray, tray.items, l, announce]);
  // Stands after the hooks, which React needs in the same order on every render. The effect
  // therefore also runs for an empty tray and records an empty set.
  if (tray.items.length === 0 && extraCards.length === 0) return null;
  const gap = t.metric("space8");
  // The spread builds a new array, so sorting in place leaves the props untouched. The sort is
  // stable: cards of equal order keep their place, attachments before extra cards.
  const cards = [
    ...tray.items.map((a) => ({
      order: a.draftOrder,
      id: `attachment-${a.uploadKey}`,
      view: (
        <_AppearIn key={`attachment-${a.uploadKey}`}>
          <ComposerRemovableCard removeLabel={l.attachmentRemove(a.name)} onRemove={() => tray.remove(a)} removeKey={`attachment-remove-${a.uploadKey}`}>
            {a.mime.toLowerCase().startsWith("image/") ? <_ImageThumb tray={tray} attachment={a} /> : <_AttachmentChip tray={tray} attachment={a} />}
          </ComposerRemovableCard>
        </_AppearIn>
      ),
    })),
    ...extraCards,
  ].sort((a, b) => a.order - b.order);
  // The height left between the safe areas and above the keyboard.
  const room = screen - insets.top - insets.bottom - keyboard;
  // Three rows and half a card, so part of a fourth row stays visible, but no more than a share of
  // the room. With a card height of 48 and a gap of 8 the rows take 192. A room of 600 without a
  // keyboard allows 240, so 192 holds; a room of 300 above a keyboard allows just 75.
  const maxHeight = Math.min((height + gap) * 3 + height / 2, room * (keyboard > 0 ? 0.25 : 0.4));
  // The live region is rendered along with the cards even while it is empty, since screen readers
  // react to text that changes inside an element already present.
  return (
    <>
      <span aria-live="polite" style={kivUnseen}>{announcement}</span>
      <KivScrollFade color={t.color("tray")} keyPrefix="composer-items">
        <div data-key="composer-items-scroll" style={{ maxHeight, overflowY: "scroll", scrollbarWidth: "thin" }}>
          <div data-key="composer-items" style={{ display: "flex", flexWrap: "wrap", gap, padding: gap }}>
            {cards.map((card) => <div key={card.id} style={{ maxWidth: "100%" }}>{card.view}</div>)}
          </div>
        </div>
      </KivScrollFade>
    </>
  );
}

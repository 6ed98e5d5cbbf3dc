/*
 * Draws what a message will carry, context chips and attachment cards, as one wrapping list, and
 * words the end of uploads for screen readers. ComposerItems turns the context into chips, merges
 * them with the tray's items by their order numbers and hands each to its own component, whose
 * buttons call straight back into the context or the tray. It reads both objects during render
 * without subscribing, so a parent has to render it again after a change. The announcement hook
 * does listen to the tray itself.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { base64Encode } from "@/core/product/domain/base64";
import type { AttachmentTray, TrayAttachment } from "@/features/tasks/application/attachment_tray";
import type { ComposerContext } from "@/features/tasks/application/composer_context";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/kiv_icon_button";
import { KivSpinner } from "@/ui/components/kiv_spinner";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * The key has to equal the one TaskComposerController builds for the same item, since the armed
 * highlight is found by comparing the two.
 */
type Chip = { key: string; order: number; glyph: KivGlyph; label: string; remove: () => void };

/**
 * Lists the chips kind by kind and leaves sorting to the caller. An empty name or title also gets
 * the fallback label, because || treats "" as missing.
 */
function contextChips(context: ComposerContext, fallbacks: { skill: string; reference: string; projectFile: string }): Chip[] {
  return [
    ...context.taskSkills.map((s) => ({ key: s.key, order: context.orderOf(s), glyph: "skill" as const, label: s.name || fallbacks.skill, remove: () => context.removeTaskSkill(s.key) })),
    ...context.skills.map((s) => ({ key: s.skillId, order: context.orderOf(s), glyph: "skill" as const, label: s.name || fallbacks.skill, remove: () => context.removeSkill(s.skillId) })),
    ...context.references.map((r) => ({ key: r.messageId, order: context.orderOf(r), glyph: "link" as const, label: r.title || fallbacks.reference, remove: () => context.removeReference(r.messageId) })),
    ...context.projectFiles.map((f) => ({ key: f.refId, order: context.orderOf(f), glyph: "folder" as const, label: f.label || fallbacks.projectFile, remove: () => context.removeProjectFile(f.refId) })),
  ];
}

/**
 * unavailableKeys and armedKey both hold chip keys, and armedKey is null while no chip is armed.
 * Attachments take no part in either.
 */
export type ComposerItemsProps = {
  readonly context: ComposerContext;
  readonly tray: AttachmentTray;
  readonly unavailableKeys: ReadonlySet<string>;
  readonly armedKey: string | null;
};

/** The context chips and attachment cards together, in the order they were added; the composer redraws it on their changes. */
export function ComposerItems({ context, tray, unavailableKeys, armedKey }: ComposerItemsProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const chips = contextChips(context, { skill: l.composerChipSkill, reference: l.composerChipReference, projectFile: l.composerChipProjectFile });
  // Each entry has either a chip or an attachment and null for the other, which the render below
  // relies on. Sorting works across both kinds because orderOf and draftOrder are compared on one
  // scale: chips at 1 and 3 with an attachment at 2 come out as chip, card, chip.
  const items = [
    ...chips.map((chip) => ({ order: chip.order, chip, attachment: null })),
    ...tray.items.map((attachment) => ({ order: attachment.draftOrder, chip: null, attachment })),
  ].sort((a, b) => a.order - b.order);
  // Returns after the hooks above, so their order stays the same when the list empties or fills.
  // With nothing to show, no padded box is left behind.
  if (items.length === 0) return null;
  const gap = t.metric("space8");
  // The height limit fits three rows of cards and part of a fourth, then the list scrolls. With
  // metrics of 48 and 8 it is (48 + 8) * 3 + 24 = 192. The "chip-" prefix keeps a chip's React key
  // apart from an equal upload key.
  return (
    <div
      role="group"
      aria-label={l.composerContextReason("本次发送带上的内容")}
      data-key="composer-items-scroll"
      style={{ display: "flex", flexWrap: "wrap", gap, padding: gap, maxHeight: (t.metric("space48") + gap) * 3 + t.metric("space48") / 2, overflowY: "auto" }}
    >
      {items.map(({ chip, attachment }) =>
        chip !== null ? (
          <ContextChip key={`chip-${chip.key}`} chip={chip} unavailable={unavailableKeys.has(chip.key)} armed={armedKey === chip.key} />
        ) : (
          <AttachmentCard key={attachment.uploadKey} tray={tray} item={attachment} />
        ),
      )}
    </div>
  );
}

function ContextChip({ chip, unavailable, armed }: { chip: Chip; unavailable: boolean; armed: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Unavailable wins over armed for the border colour, but an armed chip keeps its 2px width and
  // info background, so a chip in both states shows both.
  const border = unavailable ? t.color("statusError") : armed ? t.color("borderFocus") : t.color("borderDefault");
  return (
    <div
      data-key={`composer-chip-${chip.key}`}
      data-armed={armed ? "true" : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: t.metric("space4"),
        height: t.metric("space40"),
        paddingLeft: t.metric("space10"),
        borderRadius: t.metric("radius12"),
        border: `${armed ? 2 : 1}px solid ${cssColor(border)}`,
        background: cssColor(armed ? t.color("statusInfoSubtle") : t.color("bgSurface")),
        ...kivTextCss(t.text("caption")),
        color: cssColor(unavailable ? t.color("statusError") : t.color("textPrimary")),
      }}
    >
      <KivGlyphIcon glyph={chip.glyph} size={16} color={t.color("textSecondary")} />
      <span style={{ maxWidth: 160, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{chip.label}</span>
      <KivIconButton glyph="close" size={32} iconSize={14} tooltip={l.composerRemoveItem(chip.label)} onPressed={chip.remove} elementKey={`composer-chip-remove-${chip.key}`} />
    </div>
  );
}

function AttachmentCard({ tray, item }: { tray: AttachmentTray; item: TrayAttachment }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Both states colour the card as an error, but the retry button further down needs "failed" and
  // a source that is still held. A file that is too large can just be removed.
  const failed = item.state === "failed" || item.state === "tooLarge";
  // Null in any other state, which leaves out the status line.
  const status = item.state === "uploading" ? l.composerUploading : item.state === "failed" ? l.composerUploadFailed : item.state === "tooLarge" ? l.composerTooLarge : null;
  // The spinner comes before the thumbnail, so a picture appears once the upload is no longer
  // running. minWidth 0 lets the text column shrink inside the 260px card, without which a long
  // file name would not be cut with an ellipsis.
  return (
    <div
      data-key={`attachment-${item.uploadKey}`}
      data-state={item.state}
      style={{
        display: "flex",
        alignItems: "center",
        gap: t.metric("space8"),
        height: t.metric("space48"),
        paddingLeft: t.metric("space8"),
        borderRadius: t.metric("radius12"),
        border: `1px solid ${cssColor(failed ? t.color("statusError") : t.color("borderDefault"))}`,
        background: cssColor(t.color("bgSurface")),
        maxWidth: 260,
      }}
    >
      {item.state === "uploading" ? (
        <KivSpinner size={20} />
      ) : item.thumbnail !== null ? (
        <Thumbnail bytes={item.thumbnail} side={t.metric("space32")} radius={t.metric("radius6")} />
      ) : (
        <KivGlyphIcon glyph={item.isImage ? "paperclip" : "folder"} size={20} color={t.color("textSecondary")} />
      )}
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color("textPrimary")), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{item.name}</span>
        {status !== null ? (
          <span data-key={`attachment-status-${item.uploadKey}`} style={{ ...kivTextCss(t.text("caption")), color: cssColor(failed ? t.color("statusError") : t.color("textSecondary")) }}>
            {status}
          </span>
        ) : null}
      </div>
      {item.state === "failed" && item.source !== null ? (
        <KivIconButton glyph="refresh" size={32} iconSize={16} tooltip={l.composerRetry} onPressed={() => tray.retry(item)} elementKey={`attachment-retry-${item.uploadKey}`} />
      ) : null}
      <KivIconButton glyph="close" size={32} iconSize={14} tooltip={l.composerRemoveItem(item.name)} onPressed={() => tray.remove(item)} elementKey={`attachment-remove-${item.uploadKey}`} />
    </div>
  );
}

/** An uploaded image's PNG thumbnail, drawn from its bytes. */
function Thumbnail({ bytes, side, radius }: { bytes: Uint8Array; side: number; radius: number }) {
  // Encoding is repeated when the array itself is replaced, not on each render. Bytes changed in
  // place would keep the old picture.
  const src = useMemo(() => `data:image/png;base64,${base64Encode(bytes)}`, [bytes]);
  // The alt text is empty because the card already shows the file name beside the image.
  return <img src={src} alt="" width={side} height={side} style={{ objectFit: "cover", borderRadius: radius }} />;
}

/**
 * What screen readers hear when uploads end: a file that was uploading is now uploaded, or
 * did not upload. A file refused as too large is not announced.
 */
export function useUploadAnnouncement(tray: AttachmentTray): string {
  const l = useAppLocalizations();
  // Keys of the files that were uploading when last looked at. Uploads already running at mount
  // are included, so their end is announced too. A ref is used because changing the set should not
  // cause a render.
  const uploading = useRef<ReadonlySet<string>>(new Set(tray.items.filter((item) => item.state === "uploading").map((item) => item.uploadKey)));
  const [announcement, setAnnouncement] = useState("");
  useEffect(() => {
    const listener = () => {
      const said: string[] = [];
      for (const item of tray.items) {
        // Skips files that were not uploading at the last look, so one that enters the tray
        // already "ready" is not announced.
        if (!uploading.current.has(item.uploadKey)) continue;
        if (item.state === "ready") said.push(l.composerUploaded(item.name));
        if (item.state === "failed") said.push(l.composerNotUploaded(item.name));
      }
      // Has to follow the loop: taken earlier, the new set would already lack the files that just
      // ended. If A and B were uploading and A is now ready, A is announced and B alone stays in
      // the set.
      uploading.current = new Set(tray.items.filter((item) => item.state === "uploading").map((item) => item.uploadKey));
      // Several endings in one notification become one text joined by spaces. A notification
      // without an ending keeps the previous text.
      if (said.length > 0) setAnnouncement(said.join(" "));
    };
    tray.addListener(listener);
    // A change of language subscribes a new listener with the new wording, while the ref carries
    // the running uploads over.
    return () => tray.removeListener(listener);
  }, [tray, l]);
  return announcement;
}

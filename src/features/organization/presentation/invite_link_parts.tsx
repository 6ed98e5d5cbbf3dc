/*
 * Holds the pieces that invite link views are built from: the copy and share actions, the link
 * text, small notes and the two buttons. The components only draw and call back; the hook does the
 * work and shows the toasts, and the card joins the two. Both actions deal with failure
 * themselves, since the card starts them without awaiting them.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type InviteLink, type OrgDetail } from "@/core/product/domain/workspace/organization";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { showComputerMessage } from "@/features/computers/presentation/computer_message";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { openShareSheet } from "@/platform/share/share_sheet";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { orgDate } from "./org_labels";

/** What the cards of the invite page are built from. */
export interface InviteCardProps {
  readonly ctx: ScreenContext;
  readonly store: ProductStore;
  readonly org: OrgDetail;
}

/** Copy and Share of an invite link, with their toasts for the screen that is still shown. */
export function useInviteLinkActions(ctx: ScreenContext) {
  const clipboard = useKivClipboard();
  const { l } = ctx;
  return {
    copy: async (url: string) => {
      // The toast depends on the result of the write, so a refused write ends quietly with no
      // claim that the link was copied.
      if (await writeClipboardText(clipboard, url)) showComputerMessage(ctx, l.orgCopied);
    },
    share: async (url: string, organization: string, anchor: Element | null) => {
      try {
        // The anchor's position is measured at the press, when the layout is current; without an
        // anchor the sheet gets null.
        await openShareSheet({ text: l.orgShareText(organization, url), subject: l.orgShareSubject(organization), anchor: anchor?.getBoundingClientRect() ?? null });
      } catch {
        showComputerMessage(ctx, l.orgShareFailed, true);
      }
    },
  };
}

/**
 * A URL may have no natural break, so it can wrap anywhere. The text stays selectable, which
 * leaves a way to copy it by hand.
 */
export function LinkUrl({ url }: { readonly url: string }) {
  const t = useKivThemeTokens();
  return (
    <div data-key="org-link-url" style={{ ...kivTextCss(t.text("code")), color: cssColor(t.color("textPrimary")), textAlign: "center", userSelect: "text", overflowWrap: "anywhere" }}>
      {url}
    </div>
  );
}

/**
 * Without an `elementKey` React leaves the `data-key` attribute out.
 */
export function LinkNote({ text, elementKey }: { readonly text: string; readonly elementKey?: string }) {
  const t = useKivThemeTokens();
  return (
    <p data-key={elementKey} style={{ margin: 0, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), textAlign: "center" }}>
      {text}
    </p>
  );
}

/**
 * Takes `now` from the caller, so the text can rest on the same moment as the caller's own check
 * of the link.
 */
export const linkValidity = (l: AppLocalizations, link: InviteLink, now: Date) => l.orgLinkValidUntil(orgDate(l, link.expiresAt, now));

export interface LinkButtonsProps {
  readonly l: AppLocalizations;
  readonly onCopy: () => void;
  /**
   * Receives the share button's element, or null if it isn't found, for placing the share sheet.
   */
  readonly onShare: (anchor: Element | null) => void;
  /** Copy above Share rather than beside it. */
  readonly stacked?: boolean;
}

export function LinkButtons({ l, onCopy, onShare, stacked = false }: LinkButtonsProps) {
  const t = useKivThemeTokens();
  // The button is looked up by its `data-key` at the press, and the first match in the document
  // wins, so two of these on one page would both anchor to the first.
  const share = (
    <span style={{ flex: 1, display: "flex" }}>
      <KivButton variant="primary" tone="standard" expand glyph="shareIos" label={l.orgLinkShare} elementKey="org-link-share" onPressed={() => onShare(document.querySelector('[data-key="org-link-share"]'))} />
    </span>
  );
  // In a row both halves get equal width through `flex: 1`; stacked, the copy button also drops
  // its glyph.
  return (
    <div style={{ display: "flex", flexDirection: stacked ? "column" : "row", gap: t.metric("space8") }}>
      <span style={{ flex: 1, display: "flex" }}>
        <KivButton variant="secondary" tone="standard" expand glyph={stacked ? undefined : "copy"} label={l.orgLinkCopy} elementKey="org-link-copy" onPressed={onCopy} />
      </span>
      {share}
    </div>
  );
}

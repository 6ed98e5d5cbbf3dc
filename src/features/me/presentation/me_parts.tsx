/*
 * Draws three small pieces in theme tokens: a caption, a note on credits with a mail link, and a
 * pill-shaped button. None of them keeps state. The caption and the pill show what their props
 * give them, while the note takes its words from the screen context and its address from the
 * account contacts.
 */
import { useAtomValue } from "jotai";
import { accountContactsProvider } from "@/features/account/application/account_contacts";
import { useSendEmailOrCopy } from "@/features/common/presentation/mail_draft";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivButtonPress } from "@/ui/components/buttons/kiv_button_surface";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** A secondary line under a figure or a row. */
export function MeCaption({ text, elementKey }: { readonly text: string; readonly elementKey?: string }) {
  // Only the top margin is set, which keeps the caption close to the line it belongs to. Without
  // an elementKey, React leaves the data-key attribute out.
  const t = useKivThemeTokens();
  return (
    <p data-key={elementKey} style={{ margin: `${t.metric("space4")}px 0 0`, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
      {text}
    </p>
  );
}

/** The beta's note on credits, with the support address to ask for more. */
export function WalletBetaNote() {
  const ctx = useScreenContext();
  const t = useKivThemeTokens();
  // Read through the atom, so the note renders again when the contacts change. The same address
  // feeds the link target, the draft and the visible text.
  const { supportEmail } = useAtomValue(accountContactsProvider);
  const sendEmail = useSendEmailOrCopy();
  return (
    <p data-key="wallet-beta-note" style={{ margin: 0, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
      {`${ctx.l.walletBetaNote} `}
      <a
        href={`mailto:${supportEmail}`}
        onClick={(event) => {
          // Stops the browser from following the mailto link, since sendEmail takes over; without
          // it a click would do both. The href still makes this a real link that can be focused
          // and copied.
          event.preventDefault();
          void sendEmail(ctx, supportEmail, ctx.l.walletMoreCreditsSubject, "");
        }}
        style={{ color: cssColor(t.color("link")), cursor: "pointer", textDecoration: "none" }}
      >
        {supportEmail}
      </a>
    </p>
  );
}

/** A pill that opens a chooser: its label and a downward arrow, as wide as its content. */
export function UsageCapsule({ label, onTap, elementKey }: { readonly label: string; readonly onTap?: () => void; readonly elementKey?: string }) {
  // Without onTap the pill is disabled and keeps the default cursor. The button's aria-label
  // carries the name and both spans are hidden from screen readers, so the label is read once. A
  // long label is cut with an ellipsis: maxWidth holds the pill to its container, and minWidth 0
  // lets the text shrink inside it.
  const t = useKivThemeTokens();
  return (
    <KivButtonPress
      enabled={onTap !== undefined}
      builder={({ handlers, pressStyle, tap }) => (
        <button
          type="button"
          data-key={elementKey}
          aria-label={label}
          {...handlers}
          onClick={tap(onTap)}
          style={{
            ...pressStyle,
            display: "inline-flex",
            alignItems: "center",
            gap: t.metric("space4"),
            maxWidth: "100%",
            padding: `${t.metric("space8")}px ${t.metric("space12")}px`,
            borderRadius: t.metric("radiusPill"),
            border: "none",
            background: cssColor(t.color("neutralSubtle")),
            color: cssColor(t.color("textPrimary")),
            cursor: onTap === undefined ? "default" : "pointer",
          }}
        >
          <span aria-hidden style={{ ...kivTextCss(t.text("bodySmall")), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}>
            {label}
          </span>
          <span aria-hidden style={{ display: "flex" }}>
            <KivMaterialIcon icon="keyboard_arrow_down" size={t.metric("iconMedium")} color={t.color("textMuted")} />
          </span>
        </button>
      )}
    />
  );
}

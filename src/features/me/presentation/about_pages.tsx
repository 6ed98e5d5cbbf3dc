/*
 * Builds two pushed pages from a build record handed in by the caller: one presents the product
 * with links to its legal pages and a stamp to copy, the other starts a message to support. Each
 * page takes its texts from the screen context and its sizes and colours from the theme tokens,
 * assembles its content as one element and gives it to a scrolling push page. The pages share no
 * state. Rows either navigate, write to the clipboard or call the mail hook, and the promises they
 * start are deliberately not awaited.
 */
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { type BuildInfo } from "@/core/build/build_info";
import { accountContactsProvider } from "@/features/account/application/account_contacts";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useSendEmailOrCopy } from "@/features/common/presentation/mail_draft";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { KivBrandMark } from "@/ui/components/art/kiv_brand_mark";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { kivBarMaxTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** "/me/about": the product and its version, the legal documents and licences, and the build stamp for support. */
export function AboutPage({ build }: { readonly build: BuildInfo }) {
  // The context is kept whole beside its texts because the copy handler needs its mounted check
  // after an await.
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const clipboard = useKivClipboard();
  const copy = async () => {
    // The user can leave while the clipboard write is pending, so the toast needs both a
    // successful write and a screen that is still mounted. A false result ends the handler without
    // a toast.
    if ((await writeClipboardText(clipboard, build.stamp(false))) && ctx.mounted()) showKivToast(l.aboutCopied);
  };
  // The group's label already joins the product name and version, so the visible heading and
  // version line are hidden from assistive technology; otherwise a screen reader would say both
  // twice.
  const page = (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16"), padding: `${t.metric("space16")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
      <div
        role="group"
        aria-label={`${l.appProductName}, ${l.aboutVersion(build.version, build.buildNumber)}`}
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space8") }}
      >
        <KivBrandMark height={t.metric("space56")} />
        <h1 aria-hidden style={{ margin: 0, textAlign: "center", ...kivTextCss(t.text("title1")), color: cssColor(t.color("textPrimary")) }}>
          {l.appProductName}
        </h1>
        <p aria-hidden data-key="about-version" style={{ margin: 0, textAlign: "center", ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
          {l.aboutVersion(build.version, build.buildNumber)}
        </p>
      </div>
      <KivListGroup>
        <KivListRow elementKey="about-terms" title={l.aboutTerms} showChevron onTap={() => void navigate(AppRoutes.terms)} />
        <KivListRow elementKey="about-privacy" title={l.aboutPrivacy} showChevron onTap={() => void navigate(AppRoutes.privacyPolicy)} />
        <KivListRow elementKey="about-licenses" title={l.aboutLicenses} showChevron onTap={() => void navigate(AppRoutes.aboutLicenses)} />
      </KivListGroup>
      <KivListGroup>
        <KivListRow
          elementKey="about-copy"
          title={l.aboutCopy}
          subtitle={l.aboutCopyHint}
          trailing={<KivGlyphIcon glyph="copy" size={t.metric("iconMedium")} color={t.color("textMuted")} />}
          onTap={() => void copy()}
        />
      </KivListGroup>
    </div>
  );
  return <KivPushPage title={l.aboutTitle} body={<KivPageScrollView slivers={page} />} />;
}

/** "/me/help": a message to support with this build's version below the user's words. */
export function HelpFeedbackPage({ build }: { readonly build: BuildInfo }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  // Read through an atom, so the page renders again with the new address if the provider's value
  // changes.
  const { supportEmail } = useAtomValue(accountContactsProvider);
  const sendEmail = useSendEmailOrCopy();
  // At large text the address moves under the title, where it keeps its room.
  const trailingAddress = useKivTextScale() <= kivBarMaxTextScale(t);
  // The address is drawn in exactly one place: as trailing text up to and including the bar's
  // largest text scale, and as the subtitle beyond it. The tap passes a mail body that opens with
  // two line breaks, which leaves an empty place for the user's words above the dash and the
  // version line. The whole context goes along because the mail hook's function takes it as its
  // first argument.
  const page = (
    <div style={{ padding: `${t.metric("space16")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>
      <KivListGroup>
        <KivListRow
          elementKey="help-email"
          title={l.helpEmail}
          leading={<KivMaterialIcon icon="mail_outline_rounded" color={t.color("textSecondary")} />}
          subtitle={trailingAddress ? undefined : supportEmail}
          trailing={
            trailingAddress ? <span style={{ ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textSecondary")) }}>{supportEmail}</span> : undefined
          }
          onTap={() => void sendEmail(ctx, supportEmail, l.helpSubject, `\n\n— ${l.helpSignature(build.version, build.buildNumber)}`)}
        />
      </KivListGroup>
    </div>
  );
  return <KivPushPage title={l.helpTitle} body={<KivPageScrollView slivers={page} />} />;
}

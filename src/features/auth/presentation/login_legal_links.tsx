/*
 * Renders the sign-in legal notice from a localized template and opens the document whose link is
 * pressed. The template carries marker characters where the links belong, so each language can
 * place them within its own sentence. Notice draws the parts and knows nothing of navigation: it
 * gets an open callback, which either navigates through the router or, where there is none, sets
 * local state that shows the page as a fixed layer.
 */
import { useState, type CSSProperties } from "react";
import { useInRouterContext, useLocation, useNavigate } from "react-router";
import { type LegalDocument } from "@/features/legal/domain/legal_document";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { pushedOver } from "@/features/common/presentation/pushed_over";
import { LegalPageLoader } from "@/features/legal/presentation/legal_page_loader";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { cssColor } from "@/ui/theme/argb";
import { kivTextCss } from "@/ui/theme/theme_css";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * Both characters lie in Unicode's private use area, so ordinary text doesn't contain them. The
 * localized templates have to use these same two.
 */
const markers: Readonly<Record<string, LegalDocument>> = { "\uE000": "terms", "\uE001": "privacy" };

/** The template cut at its link markers: texts, and the names of the documents the links stand for. */
export function legalNoticeParts(template: string): string[] {
  const parts: string[] = [];
  let text = "";
  // Iterates by code point, so a character outside the basic plane is looked up and appended
  // whole.
  for (const char of template) {
    const document = markers[char];
    if (document === undefined) {
      text += char;
      continue;
    }
    // Skipping empty runs keeps blank parts out: two markers side by side give just "terms" and
    // "privacy".
    if (text !== "") parts.push(text);
    text = "";
    parts.push(document);
  }
  if (text !== "") parts.push(text);
  return parts;
}

/** The notice under the sign-in buttons that continuing accepts the terms and the privacy policy. */
export function LoginLegalLinks() {
  // Chooses between two components because useNavigate and useLocation throw outside a router, and
  // hooks can't be called conditionally within one component.
  return useInRouterContext() ? <RoutedNotice /> : <StandaloneNotice />;
}

// The document's page is pushed over the current location, which stays below it.
function RoutedNotice() {
  const navigate = useNavigate();
  const location = useLocation();
  return <Notice open={(document) => void navigate(AppRoutes.legalDocument(document), { state: pushedOver(location) })} />;
}

// Without the app's router the page is pushed over the notice's own screen.
function StandaloneNotice() {
  // Null means no page is open. Going back sets it to null again, which unmounts the layer, while
  // the notice below stays mounted throughout.
  const [shown, setShown] = useState<LegalDocument | null>(null);
  return (
    <>
      <Notice open={setShown} />
      {shown !== null && (
        <div style={{ position: "fixed", inset: 0, zIndex: 1 }}>
          <KivPageRouteScope route={{ canPop: true, current: true, maybePop: () => setShown(null) }}>
            <LegalPageLoader document={shown} />
          </KivPageRouteScope>
        </div>
      )}
    </>
  );
}

function Notice({ open }: { readonly open: (document: LegalDocument) => void }) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const notice = mergeTextStyle(t.text("legalFooter"), { color: t.color("textMuted") });
  // Built on the notice's style, so size and line height follow the surrounding text and just
  // colour and weight differ.
  const link = mergeTextStyle(notice, { color: t.color("textAccent"), fontWeight: t.text("bodyEmphasis").fontWeight });
  // The padding is horizontal only, so a link doesn't make its line taller.
  const linkStyle: CSSProperties = { ...kivTextCss(link), display: "inline-block", verticalAlign: "baseline", padding: `0 ${t.metric("space4")}px`, textAlign: "center", cursor: "pointer" };
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: `${t.metric("space8")}px 0` }}>
      <div data-key="login-legal-notice" style={{ ...kivTextCss(notice), margin: 0, maxWidth: t.metric("legalNoticeWidth"), textAlign: "center", color: cssColor(t.color("textMuted")) }}>
        {legalNoticeParts(l.loginLegalTemplate).map((part, i) =>
          part === "terms" || part === "privacy" ? (
            <span key={i} data-key={`login-${part}-link`} role="link" tabIndex={0} style={{ display: "inline-block" }}
              onKeyDown={(e) => (e.key === "Enter" ? open(part) : undefined)}>
              <KivPressable onTap={() => open(part)}>
                <span style={linkStyle}>{part === "terms" ? l.loginTermsLink : l.loginPrivacyLink}</span>
              </KivPressable>
            </span>
          ) : (
            <span key={i}>{part}</span>
          ),
        )}
      </div>
    </div>
  );
}

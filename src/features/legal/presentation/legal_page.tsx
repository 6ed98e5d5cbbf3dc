/*
 * Loads the legal asset that matches the app's language and lays out one of its documents: the
 * date line, the preamble, then the headed sections. The outer page gives the load body a load
 * function, its keys and its texts; once an asset is there, the inner view turns it into sections
 * and draws them. The two share one flag, owned by the outer page, that limits scrolling to the
 * requested section to a single time.
 */
import { useLayoutEffect, useRef, type RefObject } from "react";
import { type JsonObject } from "@/foundation/json_value";
import { useLegalAssets } from "@/features/legal/data/legal_assets";
import { type LegalDocument, legalAssetTag, legalDocumentView } from "@/features/legal/domain/legal_document";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivLoadBody } from "@/ui/components/pages/kiv_load_body";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** One legal document in the app's language, by section; opens scrolled to `section` once. */
export function LegalPage({ document, section }: { readonly document: LegalDocument; readonly section?: number }) {
  const l = useAppLocalizations();
  const assets = useLegalAssets();
  // A locale name of "zh_Hans" gives the tag "zh-Hans", and "en" stays "en". The tag is also a
  // load key, so a new language asks for its own asset.
  const tag = legalAssetTag(l.localeName);
  // Once per page: a reload or a language change does not scroll back to the section.
  const broughtIntoView = useRef(false);

  return (
    <KivPushPage
      title={document === "terms" ? l.legalTermsTitle : l.legalPrivacyTitle}
      body={
        <KivLoadBody
          load={() => assets.load(tag)}
          keys={[assets, tag]}
          texts={{ loading: l.legalLoading, failed: l.legalLoadFailed, retry: l.legalRetry }}
          builder={(asset) => <DocumentView asset={asset} document={document} section={section} broughtIntoView={broughtIntoView} />}
        />
      }
    />
  );
}

interface DocumentViewProps {
  readonly asset: JsonObject;
  readonly document: LegalDocument;
  readonly section?: number;
  /**
   * Belongs to the page and not to this view: a ref created here would start at false on each new
   * mount and scroll the reader back again.
   */
  readonly broughtIntoView: RefObject<boolean>;
}

function DocumentView({ asset, document, section, broughtIntoView }: DocumentViewProps) {
  const t = useKivThemeTokens();
  const view = legalDocumentView(asset, document);
  // Stays null when no section is asked for or when the document has no section of that number.
  const target = useRef<HTMLHeadingElement>(null);

  // A layout effect runs once the headings are in the DOM but before the browser paints, so the
  // reader does not first see the top of the document and then a jump.
  useLayoutEffect(() => {
    // The flag is set only after a heading was found, so a section number the asset lacks does not
    // use up the one scroll.
    if (section === undefined || broughtIntoView.current || target.current === null) return;
    broughtIntoView.current = true;
    target.current.scrollIntoView({ block: "start" });
  }, [section, broughtIntoView]);

  // The preamble takes this style as it is; section paragraphs spread it and replace only the
  // bottom margin, so that one must come after the spread.
  const paragraph = { ...kivTextCss(t.text("legalBody")), color: cssColor(t.color("textPrimary")), margin: 0 };
  return (
    <KivScrollFade keyPrefix={`legal-${document}`} style={{ flex: "1 1 auto", minHeight: 0 }}>
      <div data-key={`legal-${document}`} style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", padding: `${t.metric("space12")}px ${t.metric("space16")}px ${t.metric("space20")}px` }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <p style={{ ...kivTextCss(t.text("bodySmall")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{view.lastUpdated}</p>
          <div style={{ height: t.metric("icon") }} />
          <p style={paragraph}>{view.preamble}</p>
          <div style={{ height: t.metric("icon") }} />
          {view.sections.map((s) => (
            <section key={s.number} data-key={`legal-section-${s.number}`} style={{ marginBottom: t.metric("space12") }}>
              <h2 ref={s.number === section ? target : undefined} style={{ ...kivTextCss(t.text("legalSection")), color: cssColor(t.color("textPrimary")), margin: 0, marginBottom: t.metric("space8"), scrollMarginTop: t.metric("space12") }}>
                {s.title}
              </h2>
              {s.paragraphs.map((text, i) => (
                <p key={i} style={{ ...paragraph, marginBottom: t.metric("space8") }}>{text}</p>
              ))}
            </section>
          ))}
        </div>
      </div>
    </KivScrollFade>
  );
}

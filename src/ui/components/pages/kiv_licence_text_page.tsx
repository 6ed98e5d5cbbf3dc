/*
 * Shows the licence text of one package in a scrolling page, or a given notice when the package
 * has none. The package arrives complete through the props, so nothing is loaded here.
 */
import { kivLicenceDetail, type KivLicencedPackage } from "@/ui/components/pages/kiv_licence_source";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** One package's licence text, as its licence file has it: line breaks kept, long lines wrapped, selectable. */
export function KivLicenceTextPage({ pkg, noLicenceFile }: { readonly pkg: KivLicencedPackage; readonly noLicenceFile: string }) {
  const t = useKivThemeTokens();
  const text =
    pkg.text === null ? (
      <p style={{ margin: 0, ...kivTextCss(t.text("body")), color: cssColor(t.color("textSecondary")) }}>{noLicenceFile}</p>
    ) : (
      <div
        data-key="licence-text"
        style={{ ...kivTextCss(t.text("code")), color: cssColor(t.color("textPrimary")), whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "text", WebkitUserSelect: "text" }}
      >
        {pkg.text}
      </div>
    );
  // The subtitle joins version and licence id: "1.2.0" with "MIT" gives "1.2.0 · MIT", and a null
  // licence leaves just "1.2.0".
  return (
    <KivPushPage
      title={pkg.name}
      subtitle={kivLicenceDetail(pkg)}
      body={<KivPageScrollView slivers={<div style={{ padding: `${t.metric("space12")}px ${t.metric("space16")}px 0` }}>{text}</div>} />}
    />
  );
}

/*
 * Loads the package list from a source and shows it under the application's name and version, one
 * row per package. The load body turns the source's promise into a placeholder, a failure with
 * retry, or the list. Tapping a row pushes a separate licence text page on its own history entry,
 * so a back step returns to this list.
 */
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { kivLicenceDetail, type KivLicencedPackage, type KivLicenceSource } from "@/ui/components/pages/kiv_licence_source";
import { KivLoadBody } from "@/ui/components/pages/kiv_load_body";
import { KivLicenceTextPage } from "@/ui/components/pages/kiv_licence_text_page";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { pushKivPageRoute } from "@/ui/components/pages/kiv_page_routes";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The words of the licence page, in the app's language. */
export interface KivLicencePageTexts {
  readonly title: string;
  readonly loading: string;
  readonly loadFailed: string;
  readonly retry: string;
  /** Shown for a package that ships no licence file. */
  readonly noLicenceFile: string;
}

export interface KivLicencePageProps {
  /**
   * Compared by identity as the load's only key: a new object passed on a later render starts the
   * load again and brings the placeholder back.
   */
  readonly source: KivLicenceSource;
  readonly applicationName: string;
  readonly applicationVersion: string;
  readonly texts: KivLicencePageTexts;
}

/** The open-source packages the app ships, each leading to its licence text. */
export function KivLicencePage({ source, applicationName, applicationVersion, texts }: KivLicencePageProps) {
  // The load function is new at each render, which is harmless because the load restarts only when
  // the source changes or a retry is asked for.
  return (
    <KivPushPage
      title={texts.title}
      body={
        <KivLoadBody
          load={() => source.load()}
          keys={[source]}
          texts={{ loading: texts.loading, failed: texts.loadFailed, retry: texts.retry }}
          builder={(packages) => <PackageList packages={packages} applicationName={applicationName} applicationVersion={applicationVersion} noLicenceFile={texts.noLicenceFile} />}
        />
      }
    />
  );
}

interface PackageListProps {
  readonly packages: readonly KivLicencedPackage[];
  readonly applicationName: string;
  readonly applicationVersion: string;
  /**
   * Not drawn in the list; handed on to the text page of the tapped package.
   */
  readonly noLicenceFile: string;
}

function PackageList({ packages, applicationName, applicationVersion, noLicenceFile }: PackageListProps) {
  const t = useKivThemeTokens();
  // The page is built once, at the tap, so it keeps the package and wording of that moment. It
  // never closes itself with a value, so the promise carries no answer and is dropped.
  const open = (pkg: KivLicencedPackage) => void pushKivPageRoute(() => <KivLicenceTextPage pkg={pkg} noLicenceFile={noLicenceFile} />, { elementKey: "licence-text-page" });
  // The group's label speaks name and version together, and both visible lines are hidden from
  // screen readers so they aren't read twice. Row keys join name and version, which keeps two
  // versions of one package apart.
  const page = (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16"), padding: `${t.metric("space16")}px 0 ${t.metric("space24")}px` }}>
      <div
        role="group"
        aria-label={`${applicationName}, ${applicationVersion}`}
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space8") }}
      >
        <h1 aria-hidden style={{ margin: 0, textAlign: "center", ...kivTextCss(t.text("title1")), color: cssColor(t.color("textPrimary")) }}>{applicationName}</h1>
        <p aria-hidden data-key="licences-version" style={{ margin: 0, textAlign: "center", ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
          {applicationVersion}
        </p>
      </div>
      <KivListGroup>
        {packages.map((pkg) => (
          <KivListRow key={`${pkg.name}@${pkg.version}`} elementKey={`licence-${pkg.name}`} title={pkg.name} subtitle={kivLicenceDetail(pkg)} showChevron onTap={() => open(pkg)} />
        ))}
      </KivListGroup>
    </div>
  );
  // Passed as slivers, not children: children would get the list's side padding and be wrapped for
  // off-screen skipping as one single item.
  return <KivPageScrollView slivers={page} />;
}

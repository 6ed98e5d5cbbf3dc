/*
 * Fills the kit's licence page with this app's localized name, version and texts, leaving loading
 * and retrying to that page and its source.
 */
import { type BuildInfo } from "@/core/build/build_info";
import { BundledLicences } from "@/features/me/data/bundled_licences";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { type KivLicenceSource } from "@/ui/components/pages/kiv_licence_source";
import { KivLicencePage } from "@/ui/components/pages/kiv_licence_page";

/**
 * Shared by all renders: building it in the parameter default would hand the kit's page a
 * different `source` each time. Tests pass their own source instead.
 */
const bundledLicences = new BundledLicences();

/** "/me/about/licenses": the kit's licence page for this app and build, listing what `source` holds. */
export function AboutLicencesPage({ build, source = bundledLicences }: { readonly build: BuildInfo; readonly source?: KivLicenceSource }) {
  const l = useAppLocalizations();
  return (
    <KivLicencePage
      source={source}
      applicationName={l.appProductName}
      applicationVersion={l.aboutLicensesVersion(build.version, build.buildNumber)}
      texts={{
        title: l.aboutLicenses,
        loading: l.aboutLicensesLoading,
        loadFailed: l.aboutLicensesLoadFailed,
        retry: l.aboutLicensesRetry,
        noLicenceFile: l.aboutLicensesNoFile,
      }}
    />
  );
}

/*
 * Describes how a catalog app connects, what a use costs and where its documentation is.
 * `ConnectionDetails` draws these as list rows, and two exported helpers supply the sign-in
 * wording and the checked documentation address, so other screens can use the same rules. The
 * connection row is always present, while fee and documentation appear only if there is something
 * to show.
 */
import { isOpenableWebUrl } from "@/core/product/domain/links/uri_text";
import type { CatalogApp } from "@/features/connectors/domain/agent_app";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { openExternalUrl } from "@/platform/url_launcher/url_launcher";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** How an app connects, in words. */
export function connectionKindLabel(l: AppLocalizations, authKind: string): string {
  // Only "none" and "token" have their own wording. Any other value, including an empty one, is
  // shown as an account sign-in.
  if (authKind === "none") return l.connectorsNoSignIn;
  return authKind === "token" ? l.connectorsApiKey : l.connectorsAccountSignIn;
}

/** The documentation address worth a row: only an https address with a host and no user information. */
export function documentationLink(app: CatalogApp): string | null {
  // A missing app record and a missing address both become an empty string, and that gives null
  // like an address that fails the check.
  const url = app.app?.documentationUrl ?? "";
  return url !== "" && isOpenableWebUrl(url) ? url : null;
}

/** How the app connects, what one use costs and where its documentation is. */
export function ConnectionDetails({ app, detailsHeading }: { readonly app: CatalogApp; readonly detailsHeading: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The same checked value decides whether the row exists and what a tap opens, so an address that
  // was turned down never reaches `openExternalUrl`.
  const docs = documentationLink(app);
  // An unknown price counts as 0 and hides the fee row, just as a free app does. A price of 3
  // would show the fee text built from "3".
  const price = app.priceLu ?? 0;
  return (
    <div data-key="connection-details">
      <KivSectionHeader title={detailsHeading ? l.connectorsDetailsHeading : l.connectorsAboutApp(app.name)} />
      <KivListGroup>
        <KivListRow elementKey="connection-details-kind" title={l.connectorsConnectionRow} value={connectionKindLabel(l, app.authKind)} showChevron={false} />
        {price > 0 && <KivListRow elementKey="connection-details-fee" title={l.connectorsFeeRow} value={l.connectorsFee(String(price))} showChevron={false} />}
        {docs !== null && (
          <KivListRow
            elementKey="connection-details-docs"
            title={l.connectorsDocumentation}
            trailing={<KivGlyphIcon glyph="external" size={t.metric("iconSmall")} color={t.color("textSecondary")} />}
            onTap={() => openExternalUrl(docs)}
          />
        )}
      </KivListGroup>
    </div>
  );
}

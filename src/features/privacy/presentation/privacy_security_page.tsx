/*
 * Builds the privacy screen and the mail with which a user asks for their data. The export row
 * composes the mail from the store's session, shows the account address in a panel, and passes
 * subject and body to the mail helper once the panel has answered true. The help-improve switch
 * holds no state of its own: it reads a shared preference object and writes back to it. The other
 * rows open further pages.
 */
import { useAtomValue } from "jotai";
import { useSyncExternalStore } from "react";
import { useNavigate } from "react-router";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { accountContactsProvider } from "@/features/account/application/account_contacts";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useSendEmailOrCopy } from "@/features/common/presentation/mail_draft";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { pushLegalPage } from "@/features/legal/presentation/push_legal_page";
import { MeSwitchRow } from "@/features/me/presentation/me_switch_row";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { helpImproveProvider } from "@/features/common/application/preference_providers";

// The privacy policy's section on the AI model providers it names.
const providersSection = 3;

/** The mail that asks for an export of the user's data: to whom, about what, and what it says. */
export function exportRequestMail(ctx: ScreenContext, store: ProductStore) {
  const { l } = ctx;
  const session = store.session.data;
  // This is the account's own address, shown in the panel and quoted in the body; the mail goes to
  // `contacts.privacyEmail`. Without a session, both this and the owner become empty text, so the
  // mail can still be composed.
  const email = session?.me.email ?? "";
  const space = session?.currentSpace;
  const owner = space === undefined ? "" : OwnershipLabel.displayLabel(l, space);
  return { email, subject: l.privacyExport, body: [l.privacyExportBodyRequest, l.privacyExportBodyEmail(email), l.privacyExportBodyOwner(owner)].join("\n") };
}

/**
 * Asks for consent before a mail is drafted. The button closes the panel with true, and the caller
 * acts on exactly that value.
 */
function ExportPanel({ email, close }: { email: string; close: (value?: boolean) => void }) {
  const ctx = useScreenContext();
  const t = useKivThemeTokens();
  return (
    <div data-key="privacy-export-panel" style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space16")}px`, display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      <p style={{ ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{ctx.l.privacyExportText(email)}</p>
      <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{ctx.l.privacyExportFootnote}</p>
      <KivButton elementKey="privacy-export-email" label={ctx.l.privacyExportButton} variant="primary" tone="standard" expand onPressed={() => close(true)} />
    </div>
  );
}

/** The user's privacy settings: reports, the data export and the privacy documents. */
export function PrivacySecurityPage() {
  const store = useStoreOf();
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const helpImprove = useAtomValue(helpImproveProvider);
  // React calls `subscribe` detached from its object, so it must not depend on `this`. React also
  // compares snapshots by identity: `state` has to stay the same object until something changes,
  // or the page would keep rendering.
  const state = useSyncExternalStore(helpImprove.subscribe, () => helpImprove.state);
  const contacts = useAtomValue(accountContactsProvider);
  const sendEmail = useSendEmailOrCopy();
  const icon = (name: KivMaterialIconName) => <KivMaterialIcon icon={name} color={t.color("textSecondary")} />;

  const requestExport = async () => {
    // Composed before the panel opens, so the address the user sees and the text that is sent come
    // from the same reading of the session, even if the store changes in the meantime.
    const mail = exportRequestMail(ctx, store);
    const go = await showKivPanel<boolean>({ title: l.privacyExport, isDismissible: true, builder: (close) => <ExportPanel email={mail.email} close={close} /> });
    // The panel can stay open for a while, and the page may be gone when it answers. The mounted
    // check keeps the mail helper from running with the context of a removed page.
    if (go === true && ctx.mounted()) await sendEmail(ctx, contacts.privacyEmail, mail.subject, mail.body);
  };

  const gap = <div style={{ height: t.metric("space16") }} />;
  // The switch gets no change handler until the preference reports `ready`, so a tap can't replace
  // a value that is still loading. After a failed save its subtitle turns into the failure text.
  // The reports row depends on the class of the client's api, so it is left out for any api that
  // isn't a `TandelProductApi`.
  return (
    <KivPushPage
      title={l.privacyTitle}
      body={
        <div style={{ height: "100%", overflowY: "auto", padding: `${t.metric("space12")}px ${t.metric("space16")}px` }}>
          <KivListGroup>
            <MeSwitchRow
              elementKey="privacy-help-improve"
              title={l.privacyHelpImprove}
              subtitle={state.saveFailed ? l.privacyHelpImproveFailed : l.privacyHelpImproveLine}
              leading={icon("auto_awesome")}
              value={state.enabled}
              onChanged={state.ready ? (value) => void helpImprove.setEnabled(value) : undefined}
            />
          </KivListGroup>
          {gap}
          <KivListGroup>
            {store.runtime.client.api instanceof TandelProductApi && (
              <KivListRow elementKey="privacy-reports" title={l.privacyReports} leading={icon("flag_outlined")} showChevron onTap={() => void navigate(AppRoutes.contentReports)} />
            )}
            <KivListRow elementKey="privacy-export" title={l.privacyExport} leading={icon("file_download_outlined")} onTap={() => void requestExport()} />
          </KivListGroup>
          {gap}
          <KivListGroup>
            <KivListRow elementKey="privacy-policy" title={l.privacyPolicy} showChevron onTap={() => void navigate(AppRoutes.privacyPolicy)} />
            <KivListRow elementKey="privacy-providers" title={l.privacyProviders} showChevron onTap={() => void pushLegalPage("privacy", providersSection)} />
          </KivListGroup>
        </div>
      }
    />
  );
}

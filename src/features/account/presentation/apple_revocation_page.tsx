/*
 * Shows full-screen guidance on removing the app's Apple sign-in access, as a dialog whose promise
 * tells the caller when the user has finished. The opening function mounts a route wrapper, which
 * hands the page a callback that closes the dialog; pressing the bottom button runs it and so
 * settles the promise. The page itself knows nothing of dialogs, and takes its addresses from the
 * contacts atom and its wording from the localizations.
 */
import { useAtomValue } from "jotai";
import { accountContactsProvider } from "@/features/account/application/account_contacts";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { showKivDialog, useKivDialogRoute } from "@/ui/components/overlays/kiv_dialog_host";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** Pushes the guidance over everything shown; it answers once "Got it" closes it. */
export function showAppleRevocationPage(): Promise<void> {
  // The barrier can't dismiss it and there is no scrim, since the content covers the screen
  // itself. The last step drops the dialog's result, so that callers can await the closing and
  // nothing more.
  return showKivDialog<void>({ barrierDismissible: false, placement: "free", scrim: false, builder: () => <AppleRevocationRoute /> }).then(() => undefined);
}

/**
 * Adapts the dialog to a page. The page components read a page route from their scope, so one is
 * supplied here that can't be popped and ignores attempts to do so; closing goes through the
 * dialog's own route instead.
 */
function AppleRevocationRoute() {
  const route = useKivDialogRoute();
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <KivPageRouteScope route={{ canPop: false, current: true, maybePop: () => {} }}>
        <AppleRevocationPage onDone={() => route.close(undefined)} />
      </KivPageRouteScope>
    </div>
  );
}

/** How to remove the app's Sign in with Apple access after the account was deactivated. */
export function AppleRevocationPage({ onDone }: { readonly onDone: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const contacts = useAtomValue(accountContactsProvider);
  const text = { ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textPrimary")), margin: 0 };
  // The title is empty and the leading slot holds a bare span in place of a control, which leaves
  // the bottom button as the way out. The text scrolls inside the body, so that the button stays
  // in reach on small screens.
  return (
    <div data-key="delete-apple-guidance" style={{ height: "100%", background: cssColor(t.color("bgPrimary")) }}>
      <KivPushPage
        title=""
        leading={<span />}
        body={
          <div style={{ height: "100%", overflowY: "auto", padding: t.metric("space16"), display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space16"), textAlign: "center" }}>
            <KivMaterialIcon icon="apple" size={t.metric("emptyStateTile")} />
            <p style={{ ...kivTextCss(t.text("title2")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{l.appleHeading}</p>
            <p style={text}>{l.appleLead}</p>
            <div data-key="delete-apple-phone" style={{ alignSelf: "stretch", textAlign: "start" }}>
              <KivCard>
                <p style={text}>{l.applePhone}</p>
              </KivCard>
            </div>
            <div data-key="delete-apple-web" style={{ alignSelf: "stretch", textAlign: "start" }}>
              <KivCard>
                <p style={text}>{l.appleWeb(contacts.appleAccountHost)}</p>
              </KivCard>
            </div>
            <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{l.appleHelp(contacts.privacyEmail)}</p>
          </div>
        }
        bottom={
          <KivBottomBar>
            <KivButton elementKey="delete-apple-guidance-done" label={l.appleDone} variant="primary" tone="standard" expand onPressed={onDone} />
          </KivBottomBar>
        }
      />
    </div>
  );
}

/*
 * Shows one secret field per credential an app asks for and exchanges the typed values for a
 * connected account. The text lives in controllers outside React state, so a counter forces the
 * renders that recompute whether Save is on. `save` calls `send`, empties the fields, refreshes
 * the account list, hands the account back and leaves the page, checking after each wait that the
 * page is still current. Refs mirror the saving and saved states because handlers that resume
 * after a wait would otherwise see the values of an older render.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { ConnectorCredentialField, type ConnectorAccount, type ConnectorApp } from "@/core/product/domain/agents/connector";
import { isOpenableWebUrl } from "@/core/product/domain/links/uri_text";
import { runProductAction } from "@/features/common/presentation/product_action";
import { handBackResult } from "@/features/common/presentation/screen_hooks/route_results";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useNotified } from "./connector_screen";
import { SecretReveal } from "@/features/screen_privacy/presentation/secret_reveal";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { openExternalUrl } from "@/platform/url_launcher/url_launcher";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivFieldIconButton } from "@/ui/components/inputs/kiv_field_parts";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * Stands in when the app lists no fields. `send` reads the GitHub token by this key, so the two
 * must agree.
 */
const defaultField = new ConnectorCredentialField("token", "Token", "password", true);
/**
 * The English words need word boundaries: "API token" and "Credentials" match, "Tokenizer" does
 * not. The Chinese word matches anywhere in the label.
 */
const credentialWords = /\b(token|credential)s?\b|凭证/i;

/** GitHub personal-token mode: no app, or the GitHub app, or an account of GitHub. */
export function githubMode(app: ConnectorApp | null, account: ConnectorAccount | null): boolean {
  // An app outranks the account: with a Jira app the answer is false even if the account belongs
  // to GitHub.
  if (app !== null) return app.connectorId === "github";
  return account === null || account.providerKey === "github";
}

/** The label of a credential field. */
export function fieldLabel(l: AppLocalizations, app: ConnectorApp | null, github: boolean, field: ConnectorCredentialField): string {
  if (app === null || app.fields.length === 0) return "Token";
  // These two apps keep their catalog labels even when a label contains the word token.
  if (app.connectorId === "gitee" || app.connectorId === "pixso") return field.label;
  // For Jira, "Site address" is kept while "API token" falls through to the common key wording. In
  // GitHub mode the label's own words do not matter.
  if (!github && !credentialWords.test(field.label)) return field.label;
  return l.connectorsApiKey;
}

export interface ConnectorTokenPageProps {
  readonly store: ProductStore;
  readonly agentName?: string | null;
  readonly account?: ConnectorAccount | null;
  readonly app?: ConnectorApp | null;
}

/** Connects an app by the key, token or credential fields its catalog entry asks for. */
export function ConnectorTokenPage({ store, agentName = null, account = null, app = null }: ConnectorTokenPageProps) {
  const { l, mounted } = useScreenContext();
  const t = useKivThemeTokens();
  const route = useKivPageRoute();
  const clipboard = useKivClipboard();
  const offline = useNotified(store.runtime.network, () => store.runtime.network.offline);
  const github = githubMode(app, account);
  // Memoized so that `fields` keeps its identity between renders. A new array on each keystroke
  // would rebuild the controller map below.
  const fields = useMemo(() => (app !== null && app.fields.length > 0 ? app.fields : [defaultField]), [app]);
  // A field keeps its controller while the app's record is read again: what was typed or pasted stays.
  const held = useRef(new Map<string, KivTextController>());
  // Rebuilt when the app record changes. A key present before gets its old controller, a new key
  // gets an empty one, and a key no longer listed leaves the map. `held` is updated in the same
  // step so that the next rebuild and the cleanup see the latest map.
  const controllers = useMemo(() => (held.current = new Map(fields.map((field) => [field.key, held.current.get(field.key) ?? new KivTextController()]))), [fields]);
  // Taken once, on the first render, with the space of that moment. Taking it again on later
  // renders would tie the check to whatever space is current by then.
  const [access] = useState(() => store.captureReadAccess(store.session.data?.currentSpaceId ?? "-"));
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<ConnectorAccount | null>(null);
  // The number itself is unused; changing it renders the page again after text in a controller has
  // changed.
  const [, setText] = useState(0);
  // Set at once, unlike the state, so a second press before the next render cannot start a second
  // request.
  const savingRef = useRef(false);
  // Keeps the account once the service has returned it. If the refresh after that fails, pressing
  // Save again resumes from there instead of connecting a second time.
  const savedRef = useRef<ConnectorAccount | null>(null);
  const current = () => mounted() && access();
  useKivBackHandler(saving, () => undefined);

  // The secrets stay only in the fields and leave them with the page.
  useEffect(
    () => () => {
      // Reads `held.current` when the page goes away, not when the effect is set up, so
      // controllers added by a later app record are emptied too.
      for (const controller of held.current.values()) controller.text = "";
    },
    [],
  );

  // Such a page still shows the default field, but `complete` stays false, so nothing can be sent.
  const noFields = !github && (app === null || app.fields.length === 0);
  const value = (key: string) => controllers.get(key)?.text.trim() ?? "";
  // A saved account is checked first because the fields are emptied after success; the required
  // check alone would then turn Save off and block another try.
  const complete = saved !== null || (!noFields && fields.every((field) => !field.required || value(field.key) !== ""));
  const editable = !saving && saved === null;
  const name = app?.name ?? "GitHub";

  const send = (): Promise<ConnectorAccount> => {
    const accountId = account?.id ?? null;
    // Without an app record there is only the default field. A GitHub app record takes the general
    // path below.
    if (github && app === null) return store.runtime.client.connectGitHubToken(value("token"), accountId);
    const values: Record<string, string> = {};
    // Only optional fields can be empty here, since `complete` held Save back until the required
    // ones had text.
    for (const field of fields) if (value(field.key) !== "") values[field.key] = value(field.key);
    // `app` cannot be null here: in GitHub mode the branch above has returned, and otherwise
    // `noFields` keeps Save off.
    return store.runtime.client.connectConnectorSecret(app!, values, accountId);
  };

  const save = async () => {
    if (!current() || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // An undefined result means no account was obtained; the typed text then stays for another
      // try.
      const obtained = savedRef.current ?? (await runProductAction({ l, mounted }, send, { isCurrent: access }));
      if (!current()) return;
      if (obtained !== undefined) {
        // Emptied before the refresh is awaited, so the secrets do not linger in the fields during
        // that wait.
        for (const controller of controllers.values()) controller.text = "";
        savedRef.current = obtained;
        setSaved(obtained);
        await store.connectorAccounts().refresh();
        // Checked again because the page or its access may have ended during the refresh.
        if (current()) {
          handBackResult(obtained);
          route?.maybePop();
        }
      }
    } finally {
      // Released on every way out, including the early return above, or later presses would be
      // ignored.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const paste = async (controller: KivTextController) => {
    const text = await clipboard.readText().catch(() => undefined);
    // The clipboard read takes time, and a save may have started or finished meanwhile. The refs
    // show that; `saving` and `saved` would still hold the values from when paste was pressed.
    if (!mounted() || !access() || savingRef.current || savedRef.current !== null) return;
    controller.text = text ?? "";
    // Renders again so that Save takes the pasted text into account.
    setText((n) => n + 1);
  };

  const docs = app?.documentationUrl ?? "";
  const help = (
    <p style={{ ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textSecondary")), margin: 0 }}>
      {l.connectorsKeyHelp(name)}
      {docs !== "" && isOpenableWebUrl(docs) && (
        <>
          {" "}
          <a
            data-key="connector-key-how-to"
            role="link"
            tabIndex={0}
            style={{ color: cssColor(t.color("link")), cursor: "pointer" }}
            onClick={() => openExternalUrl(docs)}
          >
            {l.connectorsKeyHowTo}
          </a>
        </>
      )}
    </p>
  );
  const note = (text: string) => <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: `${t.metric("space8")}px 0 0` }}>{text}</p>;

  const body = (
    <div style={{ padding: `${t.metric("space16")}px`, overflowY: "auto", height: "100%", boxSizing: "border-box" }}>
      {help}
      {agentName !== null && note(l.connectorsKeyForAgent(agentName))}
      {noFields && note(l.connectorsKeyNoFields)}
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16"), marginTop: t.metric("space24") }}>
        {fields.map((field) => {
          // The map is built from the same `fields`, so the lookup cannot miss.
          const controller = controllers.get(field.key)!;
          const label = fieldLabel(l, app, github, field);
          return (
            <SecretReveal
              key={field.key}
              builder={(reveal) => (
                <KivTextField
                  elementKey={github ? "github-token-input" : `connector-secret-${field.key}`}
                  controller={controller}
                  label={label}
                  obscure
                  revealLabel={l.connectorsShowKey}
                  hideLabel={l.connectorsHideKey}
                  revealed={reveal.shown}
                  onRevealChanged={reveal.setShown}
                  revealBlocked={reveal.blocked}
                  onRevealBlocked={reveal.onBlocked}
                  keyboardType="visiblePassword"
                  textCapitalization="none"
                  autocorrect={false}
                  enableSuggestions={false}
                  fill="surface"
                  actionsInside
                  enabled={editable}
                  onChanged={() => setText((n) => n + 1)}
                  trailing={<KivFieldIconButton glyph="paste" tooltip={l.connectorsPaste(label)} onPressed={editable ? () => void paste(controller) : undefined} />}
                />
              )}
            />
          );
        })}
      </div>
      <div style={{ marginTop: t.metric("space24") }}>
        {offline && note(l.connectorsNeedsConnection)}
        <KivButton
          label={l.connectorsSave}
          variant="primary"
          tone="standard"
          size="large"
          expand
          busy={saving}
          elementKey={github ? "save-github-token" : "save-connector-secret"}
          onPressed={!saving && !offline && complete ? () => void save() : undefined}
        />
      </div>
    </div>
  );
  return <KivPushPage title={l.connectorsKeyTitle(name)} body={body} />;
}

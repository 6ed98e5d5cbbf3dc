/*
 * Starts a sign-in against the local service as soon as the module loads, then mounts a page that
 * sends a draft only after the consent gate lets it through. Sign-in trades a one-time code for an
 * access token and keeps that token inside closures on a workspace object, so the page makes
 * authorised calls without handling the token. The page shows a spinner until that object arrives,
 * then gives the same object to the notice and to the gate. Sending is simulated: the draft moves
 * to a line below the button and no request carries it.
 */
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { type JsonObject } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { parseJson } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { type AIConsentWorkspace, ensureAIConsent } from "@/features/privacy/presentation/ai_consent";
import { AIConsentOffNotice } from "@/features/privacy/presentation/ai_consent_off_notice";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { KivTheme, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens, type KivBrightness } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";
import { kivTextCss } from "@/ui/theme/theme_css";
import { loadWorkspaceMessages } from "@/l10n/app_localizations";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";

// A test page, served beside the local service: the consent gate before a piece of work is sent,
// until a task answer path of the app uses it. It signs in as the seeded user by e-mail code.
const params = new URLSearchParams(location.search);
const brightness: KivBrightness = params.get("brightness") === "dark" ? "dark" : "light";
/**
 * Only the exact value "zh-Hans" selects Chinese; "zh", "zh-CN" or a missing parameter gives
 * English.
 */
const locale = new Intl.Locale(params.get("lang") === "zh-Hans" ? "zh-Hans" : "en");
const email = "ada@example.com";

/**
 * Sends one JSON request and returns the parsed object, or throws ProductApiError for a status
 * outside 200 to 299. Without a token the Authorization header is left out, as in the sign-in
 * calls, which run before a token exists. A request still unfinished after 10 seconds is aborted
 * and rejects.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<JsonObject> {
  const answer = await fetch(path, {
    method,
    headers: { "Content-Type": "application/json", ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const json = asJson(parseJson(await answer.text()));
  // The body is parsed before the status is checked because the failure code sits inside it. A 503
  // whose error object has no code is reported as "http_503".
  if (!answer.ok) throw new ProductApiError(answer.status, String(asJson(json["error"])["code"] ?? `http_${answer.status}`));
  return json;
}

async function signIn(): Promise<AIConsentWorkspace> {
  await call("POST", "/v2/auth/otp/send", { email });
  // The code comes from the local service instead of a mailbox, so the send above has to finish
  // first. The @ of the address travels as %40 in the query.
  const { code } = await call("GET", `/__local/otp?email=${encodeURIComponent(email)}`);
  const signedIn = asJson((await call("POST", "/v2/auth/token/otp", { email, code })).data);
  const token = String(signedIn["access_token"]);
  const me = { id: String(asJson(signedIn["user"])["id"]) };
  const kept = new MemoryLocalStore();
  return {
    runtime: {
      cacheScope: "gallery",
      localStore: kept,
      // Fixes the first argument to the same "gallery" that cacheScope names. Change both
      // together, or writes go to another scope than the one the runtime reports.
      writeCache: (key, text, at) => kept.writeCache("gallery", key, text, { at }),
      accessCurrent: true,
      client: {
        aiConsent: () => call("GET", "/v2/auth/ai-consent", undefined, token),
        // Arguments arrive by position but leave by name, so their order here must follow the
        // client type, while the order inside the body is free.
        decideAIConsent: (accepted, sequence, userId, policyVersion) =>
          call("POST", "/v2/auth/ai-consent", { user_id: userId, policy_version: policyVersion, sequence, accepted }, token),
      },
    },
    session: { data: { me } },
  };
}

// Once per page load, whatever the effects of development mode do.
const signedIn = signIn();

function ConsentPage() {
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const [workspace, setWorkspace] = useState<AIConsentWorkspace | null>(null);
  const [draft, setDraft] = useState("Summarise the Q3 sales report and list the three biggest risks.");
  const [sent, setSent] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // If development mode runs this effect twice, both runs wait on the same promise and store the
  // same object.
  useEffect(() => {
    void signedIn.then(setWorkspace);
  }, []);
  // A refusal returns with the draft untouched, so nothing typed is lost. The button is busy only
  // while the gate is being answered.
  const send = async () => {
    if (workspace === null) return;
    setBusy(true);
    const allowed = await ensureAIConsent(ctx, workspace);
    setBusy(false);
    if (!allowed) return;
    setSent(draft);
    setDraft("");
  };
  const text = { ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")) };
  return (
    <KivPushPage
      title="AI data-sharing consent"
      body={
        workspace === null ? (
          <KivSpinner semanticLabel="Signing in" />
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), padding: t.metric("space16") }}>
            <AIConsentOffNotice store={workspace} />
            <textarea
              data-key="gallery-consent-draft"
              value={draft}
              onChange={(e) => setDraft(e.target.value)}
              rows={4}
              style={{ ...text, background: cssColor(t.color("bgGroup")), border: "none", borderRadius: t.metric("radius12"), padding: t.metric("space12") }}
            />
            <div data-key="gallery-consent-send">
              <KivButton label="Send" variant="primary" tone="standard" busy={busy} onPressed={() => void send()} />
            </div>
            {sent !== null && <p data-key="gallery-consent-sent" style={{ ...text, margin: 0 }}>Sent: {sent}</p>}
          </div>
        )
      }
    />
  );
}

function Root() {
  return (
    <KivTheme theme={materialTheme(KivThemeTokens.forLocale(brightness), brightness)} style={{ height: "100%" }}>
      <LocalizationsScope locale={locale}>
        <MemoryRouter>
          <ConsentPage />
          <KivDialogHost />
          <KivToastHost />
        </MemoryRouter>
      </LocalizationsScope>
    </KivTheme>
  );
}

// The kit and workspace screens shown here read the workspace's messages.
await loadWorkspaceMessages();
// The workspace state starts as null, so the first render shows the spinner even if sign-in
// finished while the messages were loading.
createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);

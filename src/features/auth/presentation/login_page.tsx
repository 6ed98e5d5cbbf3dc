import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useInRouterContext } from "react-router";
import { buildInfo } from "@/app/build_info";
import { knownBrandIds, oemBrandId, productName } from "@/app/oem_brand";
import { type LoginFlow } from "@/features/auth/application/login_flow";
import { type LoginState } from "@/features/auth/domain/login_state";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useKivBackHandler } from "@/ui/components/kiv_back_handler";
import { KivBrandMark } from "@/ui/components/kiv_brand_mark";
import { KivButton } from "@/ui/components/kiv_button";
import { KivCodeField } from "@/ui/components/kiv_code_field";
import { KivFormBody } from "@/ui/components/kiv_form_panel";
import { KivNotice } from "@/ui/components/kiv_notice";
import { KivPageRouteScope } from "@/ui/components/kiv_page_route";
import { KivPushPage } from "@/ui/components/kiv_push_page";
import { KivSignInButtons, type KivSignInMethod, type KivSignInOption } from "@/ui/components/kiv_sign_in_buttons";
import { KivSpinner } from "@/ui/components/kiv_spinner";
import { KivTextController } from "@/ui/components/kiv_text_controller";
import { KivTextField } from "@/ui/components/kiv_text_field";
import { measureTextWidth, useElementWidth } from "@/ui/components/kiv_measure";
import { scaleTextStyle, useKivScaledText, useKivTextScale } from "@/ui/components/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { heroTextScale } from "./hero_text_scale";
import { LoginBackdrop } from "./login_backdrop";
import { LoginLegalLinks } from "./login_legal_links";
import { LoginStepHistory } from "./login_step_history";
import { loginProblemText, loginWaitLabel } from "./login_problem_text";
import { withoutOrphan } from "./without_orphan";

export interface LoginPageProps {
  readonly state: LoginState;
  readonly flow: LoginFlow;
  /** The text of the last failed workspace open; shown on the welcome page. */
  readonly notice: string | null;
}

const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

/** The sign-in screen: welcome with the sign-in options, the e-mail step and the code step. */
export function LoginPage({ state, flow, notice }: LoginPageProps) {
  const l = useAppLocalizations();
  const haptics = useKivHaptics();
  const [email] = useState(() => new KivTextController(state.email));
  const [code] = useState(() => new KivTextController());
  const emailFocus = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const codeFocus = useRef<HTMLInputElement>(null);
  const [codeError, setCodeError] = useState(false);
  const [emailOpen, setEmailOpen] = useState(state.email !== "");
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  const previous = useRef(state);
  const inRouter = useInRouterContext();

  useEffect(() => {
    mounted.current = true;
    const resumed = () => {
      if (document.visibilityState === "visible") flow.updateCooldown();
    };
    document.addEventListener("visibilitychange", resumed);
    return () => {
      mounted.current = false;
      document.removeEventListener("visibilitychange", resumed);
    };
  }, [flow]);

  const focusCode = () => afterFrame(() => mounted.current && codeFocus.current?.focus());

  // Reactions to a new state of the flow, in their order.
  useEffect(() => {
    const old = previous.current;
    previous.current = state;
    if (old === state) return;
    if (!old.busy && state.busy) setCodeError(false);
    if (old.failedVerifications !== state.failedVerifications) {
      code.text = "";
      setCodeError(true);
      haptics.failure();
    }
    if (old.phase !== state.phase) {
      setCodeError(false);
      code.text = "";
      if (state.phase === "code") focusCode();
      else if (state.email !== "") setEmailOpen(true);
    }
    if (old.busy && !state.busy && state.phase === "code") focusCode();
  });

  const problem = loginProblemText(l, state);
  const emailShown = state.phase === "code" || (emailOpen && state.phase !== "consent");
  const codeShown = state.phase === "code";

  const openEmail = () => {
    setEmailOpen(true);
    afterFrame(() => mounted.current && emailFocus.current?.focus());
  };
  const closeEmail = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    flow.clearProblem();
    setEmailOpen(false);
  };
  const send = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    void flow.sendCode(email.text).then(() => {
      if (!mounted.current) return;
      afterFrame(() => {
        if (flow.state.phase === "code" && !flow.state.busy) codeFocus.current?.focus();
      });
    });
  };
  const back = () => {
    if (state.busy) return;
    if (state.phase === "code") flow.changeEmail();
    else closeEmail();
  };
  // With the app's router each step has a history entry: leaving a step pops it, and the pop runs `back`.
  const historyPop = useRef<(() => void) | null>(null);
  const stepBack = () => {
    if (state.busy) return;
    if (historyPop.current !== null) historyPop.current();
    else back();
  };
  useKivBackHandler(emailShown, stepBack);
  const depth = codeShown ? 2 : emailShown ? 1 : 0;

  const welcome = (
    <WelcomePage state={state} flow={flow} problem={emailShown ? null : problem} notice={notice} onEmail={openEmail} />
  );
  const emailPage = emailShown && (
    <StepPage routeKey="login-email-route" onBack={stepBack} canPop={!state.busy}>
      <EmailStep
        state={state}
        controller={email}
        focusRef={emailFocus}
        problem={problem}
        onEdit={(text) => {
          flow.editEmail(text);
          rebuild((n) => n + 1);
        }}
        onSend={send}
      />
    </StepPage>
  );
  const codePage = codeShown && (
    <StepPage routeKey="login-code-route" backLabel={l.loginChangeEmail} onBack={stepBack} canPop={!state.busy}>
      <CodeStep
        state={state}
        controller={code}
        focusRef={codeFocus}
        error={codeError}
        problem={problem}
        onChanged={(text) => {
          if (text === "") return;
          const seen = { failed: state.failedVerifications, problem: state.problem };
          afterFrame(() => {
            const now = flow.state;
            if (!mounted.current || now.failedVerifications !== seen.failed || now.problem !== seen.problem || code.text !== text) return;
            flow.clearProblem();
            setCodeError(false);
          });
        }}
        onCompleted={(text) => queueMicrotask(() => mounted.current && void flow.verifyCode(text))}
        onResend={send}
      />
    </StepPage>
  );
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {inRouter && <LoginStepHistory depth={depth} busy={state.busy} onBack={back} pop={historyPop} />}
      <Layer shown={!emailShown}>{welcome}</Layer>
      {emailPage !== false && <Layer shown={!codeShown}>{emailPage}</Layer>}
      {codePage !== false && <Layer shown>{codePage}</Layer>}
    </div>
  );
}

function Layer({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <div style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }} aria-hidden={!shown}>{children}</div>;
}

function StepPage({ routeKey, backLabel, onBack, canPop, children }: { routeKey: string; backLabel?: string; onBack: () => void; canPop: boolean; children: ReactNode }) {
  return (
    <div data-key={routeKey} style={{ position: "absolute", inset: 0 }}>
      <KivPageRouteScope route={{ canPop: true, current: true, maybePop: () => canPop && onBack() }}>
        <KivPushPage title="" showTitle headerStyle="plain" divider backLabel={backLabel} body={<KivFormBody>{children}</KivFormBody>} />
      </KivPageRouteScope>
    </div>
  );
}

const signInMethod = (provider: string | null): KivSignInMethod | undefined =>
  provider === "apple" || provider === "google" ? provider : undefined;

function WelcomePage({ state, flow, problem, notice, onEmail }: { state: LoginState; flow: LoginFlow; problem: string | null; notice: string | null; onEmail: () => void }) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const formWidth = t.metric("formWidth");
  const side = t.metric("space24");
  const brandEdition = knownBrandIds.has(buildInfo.flavor);
  const options: KivSignInOption[] = [
    ...(brandEdition
      ? []
      : [
          { method: "apple" as const, label: l.loginWithApple, onPressed: () => void flow.loginWithApple(), key: "login-apple" },
          { method: "google" as const, label: l.loginWithGoogle, onPressed: () => void flow.loginWithOAuth(), key: "login-google" },
        ]),
    { method: "email", label: l.loginWithEmail, onPressed: onEmail, key: "login-email-entry" },
  ];
  const lines = [problem, notice].filter((line): line is string => line !== null && line !== "");
  return (
    <div data-key="login-methods-route" style={{ position: "absolute", inset: 0, background: cssColor(t.color("bgPrimary")) }}>
      <div style={{ position: "absolute", inset: 0 }}>
        <LoginBackdrop />
      </div>
      <div style={{ position: "absolute", inset: 0, overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <div
          style={{
            width: "100%",
            maxWidth: formWidth,
            minHeight: "100%",
            boxSizing: "border-box",
            padding: `${t.metric("space4")}px ${side}px ${t.metric("space12")}px`,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div style={{ minHeight: t.metric("controlHeight") }} />
          <div style={{ height: t.metric("space32") }} />
          <div style={{ flex: 2 }} />
          <Reveal start={0} end={0.6}>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <KivBrandMark height={t.metric("space48")} semanticLabel={productName(buildInfo.flavor)} brandId={oemBrandId(buildInfo.flavor) ?? undefined} />
              <div style={{ height: t.metric("space20") }} />
              <Hero text={l.loginHero} />
            </div>
          </Reveal>
          <div style={{ flex: 3 }} />
          <div style={{ height: t.metric("space40") }} />
          <Reveal start={0.3} end={0.9}>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
              {lines.map((line, i) => (
                <div key={i} style={{ marginBottom: t.metric("space14") }}>
                  <ProblemLine text={line} align="center" />
                </div>
              ))}
              {state.phase === "consent" ? (
                <KivButton
                  elementKey="login-consent-continue"
                  label={l.loginContinue}
                  variant="primary"
                  tone="standard"
                  expand
                  busy={state.busy}
                  onPressed={state.busy ? undefined : () => void flow.acceptCurrentTerms()}
                />
              ) : (
                <KivSignInButtons options={options} enabled={!state.busy} busyMethod={signInMethod(state.provider)} />
              )}
            </div>
          </Reveal>
          <div style={{ height: t.metric("space16") }} />
          <div style={{ padding: `0 max(0px, calc((min(100%, ${formWidth}px) - ${t.metric("legalNoticeWidth")}px) / 2))` }}>
            <LoginLegalLinks />
          </div>
          {state.phase === "consent" && (
            <KivButton
              elementKey="login-consent-signout"
              label={l.loginSignOut}
              variant="text"
              tone="standard"
              onPressed={state.busy ? undefined : () => void flow.logout()}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** Fades in and slides up from 8% of its height, once per page. */
function Reveal({ start, end, children }: { start: number; end: number; children: ReactNode }) {
  const total = useKivMotion(900);
  const style: CSSProperties =
    total === 0
      ? {}
      : {
          animation: `login-reveal ${(end - start) * total}ms cubic-bezier(0.215, 0.61, 0.355, 1) ${start * total}ms both`,
        };
  return (
    <>
      <style>{"@keyframes login-reveal { from { opacity: 0; transform: translateY(8%); } to { opacity: 1; transform: none; } }"}</style>
      <div style={style}>{children}</div>
    </>
  );
}

function Hero({ text }: { text: string }) {
  const t = useKivThemeTokens();
  const box = useRef<HTMLDivElement>(null);
  const available = useElementWidth(box) ?? Infinity;
  const display = t.display(text);
  const lines = text.split("\n").map(withoutOrphan);
  const widest = (scale: number) => Math.max(...lines.map((line) => measureTextWidth(line, kivTextCss(scaleTextStyle(display, scale)))));
  const scale = heroTextScale(useKivTextScale(), available, widest);
  const style = kivTextCss(scaleTextStyle(display, scale));
  return (
    <div ref={box} role="heading" aria-level={1} style={{ ...style, color: cssColor(t.color("textPrimary")), textAlign: "center", whiteSpace: "pre-line" }}>
      {lines.join("\n")}
    </div>
  );
}

function ProblemLine({ text, align }: { text: string; align: "center" | "start" }) {
  const t = useKivThemeTokens();
  const style = useKivScaledText("footnote");
  return (
    <div data-key="login-problem" role="status" aria-live="polite" style={{ ...style, color: cssColor(t.color("statusError")), textAlign: align }}>
      {text}
    </div>
  );
}

function StepTitle({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  const t = useKivThemeTokens();
  const titleStyle = useKivScaledText("profileTitle");
  const subtitleStyle = useKivScaledText("globalBodySmall");
  return (
    <div style={{ paddingTop: t.metric("space12") }}>
      <div role="heading" aria-level={1} style={{ ...titleStyle, color: cssColor(t.color("textPrimary")) }}>{title}</div>
      <div style={{ ...subtitleStyle, marginTop: t.metric("space6"), color: cssColor(t.color("textSecondary")) }}>{subtitle}</div>
    </div>
  );
}

type EmailStepProps = {
  state: LoginState;
  controller: KivTextController;
  focusRef: React.RefObject<(HTMLInputElement & HTMLTextAreaElement) | null>;
  problem: string | null;
  onEdit: (text: string) => void;
  onSend: () => void;
};

function EmailStep({ state, controller, focusRef, problem, onEdit, onSend }: EmailStepProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const fieldProblem = state.problem === "enterEmail" || state.problem === "invalidEmail";
  const sendingHere = state.busy && state.provider === null;
  const label = sendingHere
    ? l.loginSendingCode
    : state.cooldownSeconds === 0
      ? l.loginSendCode
      : loginWaitLabel(l, state.cooldownSeconds);
  const disabled = state.busy || state.cooldownSeconds !== 0 || controller.text.trim() === "" || fieldProblem;
  return (
    <div>
      <StepTitle title={l.loginWithEmail} subtitle={l.loginEmailSubtitle} />
      <div style={{ height: t.metric("space24") }} />
      <div data-key="login-email">
        <KivTextField
          controller={controller}
          focusNode={focusRef}
          hint={l.loginEmailHint}
          enabled={!state.busy}
          keyboardType="email"
          textInputAction="send"
          textCapitalization="none"
          autofillHints={["email"]}
          fill="surface"
          outlined
          error={fieldProblem ? (problem ?? undefined) : undefined}
          onChanged={onEdit}
          onSubmitted={onSend}
        />
      </div>
      {problem !== null && !fieldProblem && (
        <div style={{ marginTop: t.metric("space12") }}>
          <KivNotice tone="error" message={problem} announce />
        </div>
      )}
      <div style={{ height: t.metric("space16") }} />
      <KivButton
        elementKey="login-send-otp"
        label={label}
        variant="primary"
        tone="standard"
        expand
        busy={sendingHere}
        minHeight={t.metric("signInButtonsHeight")}
        onPressed={disabled ? undefined : onSend}
      />
    </div>
  );
}

type CodeStepProps = {
  state: LoginState;
  controller: KivTextController;
  focusRef: React.RefObject<HTMLInputElement | null>;
  error: boolean;
  problem: string | null;
  onChanged: (text: string) => void;
  onCompleted: (text: string) => void;
  onResend: () => void;
};

function CodeStep({ state, controller, focusRef, error, problem, onChanged, onCompleted, onResend }: CodeStepProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const emphasis = useKivScaledText("bodySmallEmphasis");
  const footnote = useKivScaledText("footnote");
  const subhead = useKivScaledText("subhead");
  const verifying = state.busy && !state.sending;
  const maxWidth = 6 * t.metric("codeFieldBoxWidth") + 5 * t.metric("space8");
  return (
    <div>
      <StepTitle
        title={l.loginVerifyTitle}
        subtitle={
          <>
            {l.loginCodeSentTo}
            <span data-key="login-code-email" style={{ ...emphasis, color: cssColor(t.color("textPrimary")), overflowWrap: "anywhere" }}>{state.email}</span>
          </>
        }
      />
      <div style={{ height: t.metric("space24") }} />
      <div data-key="login-otp" style={{ maxWidth, margin: "0 auto" }}>
        <KivCodeField
          controller={controller}
          focusNode={focusRef}
          label={l.loginCodeLabel}
          length={6}
          enabled={!state.busy}
          error={error}
          onChanged={onChanged}
          onCompleted={onCompleted}
        />
        {problem !== null && (
          <div style={{ marginTop: t.metric("space12") }}>
            <ProblemLine text={problem} align="start" />
          </div>
        )}
      </div>
      {(!state.busy || state.sending) && (
        <div style={{ marginTop: t.metric("space12"), display: "flex", justifyContent: "center" }}>
          {state.cooldownSeconds === 0 ? (
            <KivButton
              elementKey="login-resend"
              label={state.sending ? l.loginResending : l.loginResend}
              variant="text"
              tone="standard"
              compact
              busy={state.sending}
              onPressed={state.busy ? undefined : onResend}
            />
          ) : (
            <div style={{ ...footnote, color: cssColor(t.color("textSecondary")), padding: `${t.metric("space10")}px 0` }}>
              {loginWaitLabel(l, state.cooldownSeconds)}
            </div>
          )}
        </div>
      )}
      {verifying && (
        <div data-key="login-signing-in" style={{ marginTop: t.metric("space20"), display: "flex", justifyContent: "center", alignItems: "center", gap: t.metric("space8") }}>
          <KivSpinner semanticLabel={l.loginSigningIn} />
          <span style={{ ...subhead, color: cssColor(t.color("textSecondary")) }}>{l.loginSigningIn}</span>
        </div>
      )}
    </div>
  );
}

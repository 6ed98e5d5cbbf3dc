/*
 * Holds the bodies of the e-mail and code steps and the page frame they share. Both are driven by
 * props: the flow's state decides labels, what is enabled and where a problem appears, while
 * typing, sending and going back are reported through callbacks. The text lives in controllers
 * owned by the caller, which must render again after an edit for the send button to follow it.
 * Once mounted, the frame reports back so that a waiting focus request can be met.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { type LoginState } from "@/features/auth/domain/login_state";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCodeField } from "@/ui/components/inputs/kiv_code_field";
import { KivFormBody } from "@/ui/components/overlays/kiv_form_panel";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { type KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { loginWaitLabel } from "./login_problem_text";
import { ProblemLine } from "./login_problem_line";

// The e-mail and code steps of sign-in load when the reader first opens one, not with the
// welcome page.

/** Where a step sits: its route key, its back action and what runs once it is on screen. */
export type LoginStepFrame = {
  readonly routeKey: string;
  readonly backLabel?: string;
  readonly onBack: () => void;
  /**
   * False while a request runs: the back action then does nothing, and the step stays.
   */
  readonly canPop: boolean;
  /** Runs once the step is mounted, so that a focus asked for while it loaded still lands. */
  readonly onShown: () => void;
};

function StepPage({ routeKey, backLabel, onBack, canPop, onShown, children }: LoginStepFrame & { children: ReactNode }) {
  // The ref keeps the `onShown` of the first render and the effect runs once, at mount. A callback
  // passed later is not called, so the given one must not depend on values of a particular render.
  const shown = useRef(onShown);
  useEffect(() => shown.current(), []);
  // The route always declares itself poppable; whether a back request takes effect is decided
  // inside `maybePop`, which drops it while the step's own `canPop` is false.
  return (
    <div data-key={routeKey} style={{ position: "absolute", inset: 0 }}>
      <KivPageRouteScope route={{ canPop: true, current: true, maybePop: () => canPop && onBack() }}>
        <KivPushPage title="" showTitle headerStyle="plain" divider backLabel={backLabel} body={<KivFormBody>{children}</KivFormBody>} />
      </KivPageRouteScope>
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

export type EmailStepProps = {
  state: LoginState;
  controller: KivTextController;
  focusRef: React.RefObject<(HTMLInputElement & HTMLTextAreaElement) | null>;
  problem: string | null;
  onEdit: (text: string) => void;
  onSend: () => void;
};

/**
 * The button and the field both report through `onSend` without passing text, since the caller
 * reads it from the shared controller.
 */
function EmailStep({ state, controller, focusRef, problem, onEdit, onSend }: EmailStepProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  // These two problems concern the address itself and appear as the field's error; the others go
  // to the notice below, so one problem is not shown twice.
  const fieldProblem = state.problem === "enterEmail" || state.problem === "invalidEmail";
  // Busy with a provider set means another sign-in method is running: the button is then disabled,
  // but shows neither the sending label nor the busy look.
  const sendingHere = state.busy && state.provider === null;
  // Sending comes first, then the wait. With 0 seconds left it offers to send, with 45 it shows
  // the seconds, and with 90 it shows 2 minutes.
  const label = sendingHere
    ? l.loginSendingCode
    : state.cooldownSeconds === 0
      ? l.loginSendCode
      : loginWaitLabel(l, state.cooldownSeconds);
  // A text of spaces counts as empty. An address problem also blocks the button until the state no
  // longer carries it, so the same rejected address is not sent from here again.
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
      {/* The live region stays mounted, empty, so that screen readers hear the notice it receives. */}
      <div role="status" aria-live="polite">
        {problem !== null && !fieldProblem && (
          <div style={{ marginTop: t.metric("space12") }}>
            <KivNotice tone="error" message={problem} />
          </div>
        )}
      </div>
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

export type CodeStepProps = {
  state: LoginState;
  controller: KivTextController;
  focusRef: React.RefObject<HTMLInputElement | null>;
  error: boolean;
  problem: string | null;
  onChanged: (text: string) => void;
  onCompleted: (text: string) => void;
  onResend: () => void;
};

/**
 * Shows the address the code went to, the six-digit field with its problem line, and below them
 * either the resend row or the signing-in row.
 */
function CodeStep({ state, controller, focusRef, error, problem, onChanged, onCompleted, onResend }: CodeStepProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const emphasis = useKivScaledText("bodySmallEmphasis");
  const footnote = useKivScaledText("footnote");
  const subhead = useKivScaledText("subhead");
  // Busy covers two requests here: with `sending` set it is a resend, without it a verification.
  // The resend row's condition is the exact opposite of this one, so one of the two rows is always
  // shown and never both.
  const verifying = state.busy && !state.sending;
  // Six boxes and the five gaps between them: boxes of 48 and gaps of 8 would give 288 + 40 = 328.
  // The problem line shares this width and so starts at the boxes' left edge.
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
        {/* Mounted while empty too: a live region that arrives filled is often not read. */}
        <div style={problem === null ? undefined : { marginTop: t.metric("space12") }}>
          <ProblemLine text={problem ?? ""} align="start" />
        </div>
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

/**
 * Splits the props in two: `frame` goes to the page around the step, the rest to its body, which
 * thus knows nothing of routes or back actions.
 */
export function EmailStepPage({ frame, ...step }: EmailStepProps & { readonly frame: LoginStepFrame }) {
  return (
    <StepPage {...frame}>
      <EmailStep {...step} />
    </StepPage>
  );
}

export function CodeStepPage({ frame, ...step }: CodeStepProps & { readonly frame: LoginStepFrame }) {
  return (
    <StepPage {...frame}>
      <CodeStep {...step} />
    </StepPage>
  );
}

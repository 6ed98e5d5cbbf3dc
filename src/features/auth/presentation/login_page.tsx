/*
 * Draws the sign-in screen as a stack of full-size layers: the welcome page at the bottom, then
 * the e-mail step, then the code step. The flow's state and the local `emailOpen` flag decide
 * which layers exist, and user actions go back to the flow, whose next state arrives as a prop. An
 * effect compares that state with the previous one to clear the code, turn its error on or off and
 * move the focus. The page owns both text controllers, so typed text outlives the step that shows
 * it. Leaving a step goes through the history when a router is present, otherwise straight to
 * `back`.
 */
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { useInRouterContext } from "react-router";
import { buildInfo } from "@/core/build/build_info";
import { knownBrandIds, oemBrandId, productName } from "@/core/build/oem_brand";
import { type LoginFlow } from "@/features/auth/application/login_flow";
import { type LoginState } from "@/features/auth/domain/login_state";
import { lazyRetried } from "@/features/common/presentation/retried_lazy";
import { takeOverSignInFirstPaint } from "@/features/task_home/application/home_first_paint_start";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivBrandMark } from "@/ui/components/art/kiv_brand_mark";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSignInButtons, type KivSignInMethod, type KivSignInOption } from "@/ui/components/buttons/kiv_sign_in_buttons";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { measureTextWidth, useElementWidth } from "@/ui/components/text/kiv_measure";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { heroTextScale } from "./hero_text_scale";
import { LoginBackdrop } from "./login_backdrop";
import { LoginLegalLinks } from "./login_legal_links";
import { LoginStepHistory } from "./login_step_history";
import { loginProblemText } from "./login_problem_text";
import { ProblemLine } from "./login_problem_line";
import { withoutOrphan } from "./without_orphan";

export interface LoginPageProps {
  readonly state: LoginState;
  readonly flow: LoginFlow;
  /** The text of the last failed workspace open; shown on the welcome page. */
  readonly notice: string | null;
}

/**
 * Waits for the next animation frame, so that React can commit the state set in the same handler
 * before `run` looks up a field or reads the flow.
 */
const afterFrame = (run: () => void) => requestAnimationFrame(() => run());

/** The code of the e-mail and code steps, which a signed-in start never shows until a sign-out. */
export const loadLoginSteps = () => import("./login_steps");

/**
 * React's lazy components need a default export, so the named one is mapped to it. Both steps
 * import the same module, so opening the second one reuses the code loaded for the first.
 */
const EmailStepPage = lazyRetried(() => loadLoginSteps().then((m) => ({ default: m.EmailStepPage })));
const CodeStepPage = lazyRetried(() => loadLoginSteps().then((m) => ({ default: m.CodeStepPage })));

/** The sign-in screen: welcome with the sign-in options, the e-mail step and the code step. */
export function LoginPage({ state, flow, notice }: LoginPageProps) {
  const l = useAppLocalizations();
  // The initializer runs once: a later change of `state.email` does not overwrite what the reader
  // has typed.
  const [email] = useState(() => new KivTextController(state.email));
  const [code] = useState(() => new KivTextController());
  const emailFocus = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const codeFocus = useRef<HTMLInputElement>(null);
  const [codeError, setCodeError] = useState(false);
  // An address already in the state opens the e-mail step at once instead of the welcome page.
  const [emailOpen, setEmailOpen] = useState(state.email !== "");
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  const previous = useRef(state);
  const inRouter = useInRouterContext();

  useEffect(() => {
    // Set again here because the cleanup turns it off and the effect runs anew when `flow`
    // changes; without this, later callbacks would take the page for unmounted.
    mounted.current = true;
    const resumed = () => {
      // Browsers can slow timers in a hidden page, so the remaining wait is brought up to date
      // when the page is visible again.
      if (document.visibilityState === "visible") flow.updateCooldown();
    };
    document.addEventListener("visibilitychange", resumed);
    return () => {
      mounted.current = false;
      document.removeEventListener("visibilitychange", resumed);
    };
  }, [flow]);

  // A step may still be loading when its field is to take the focus; it then takes it once shown.
  const pendingFocus = useRef<RefObject<HTMLElement | null> | null>(null);
  // Only the latest missing field is remembered: a second request made during loading replaces the
  // first.
  const focusNow = (field: RefObject<HTMLElement | null>) => {
    if (field.current === null) pendingFocus.current = field;
    else field.current.focus();
  };
  // The mount check sits inside the frame callback, since the page can go away between the request
  // and the frame.
  const focusSoon = (field: RefObject<HTMLElement | null>) => afterFrame(() => mounted.current && focusNow(field));
  // Handed to each step as `onShown`. The request is cleared before it is carried out, so a step
  // shown later does not focus a field asked for earlier.
  const stepShown = () => {
    const field = pendingFocus.current;
    pendingFocus.current = null;
    field?.current?.focus();
  };
  const focusCode = () => focusSoon(codeFocus);

  // Reactions to a new state of the flow, in their order.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- runs after every render: it compares the flow's state with the one it last saw
  useEffect(() => {
    // The old state is taken and replaced before the early return, so each state is handled once,
    // however many renders repeat it.
    const old = previous.current;
    previous.current = state;
    if (old === state) return;
    // A starting request turns the error off, so that a further failure turns it on again as a
    // visible change.
    if (!old.busy && state.busy) setCodeError(false);
    // The counter is compared, not the problem: a second wrong code can leave the same problem,
    // but 1 becoming 2 still empties the field and marks it.
    if (old.failedVerifications !== state.failedVerifications) {
      code.text = "";
      // The code field buzzes as its error look turns on; every verification starts with it off.
      setCodeError(true);
    }
    // Comes after the failure check, so a state that changes both ends with the error off and the
    // field empty.
    if (old.phase !== state.phase) {
      setCodeError(false);
      code.text = "";
      // Entering the code phase focuses its field. In another phase a known address keeps the
      // e-mail step open, which is how changing the address lands there and not on the welcome
      // page.
      if (state.phase === "code") focusCode();
      else if (state.email !== "") setEmailOpen(true);
    }
    // The code field is disabled while busy, and a disabled input cannot hold the focus, so it is
    // given back when the request ends.
    if (old.busy && !state.busy && state.phase === "code") focusCode();
  });

  const problem = loginProblemText(l, state);
  // Also true in the code phase, so the e-mail step stays mounted beneath the code step. The
  // consent phase overrides `emailOpen`, because its buttons are on the welcome page.
  const emailShown = state.phase === "code" || (emailOpen && state.phase !== "consent");
  const codeShown = state.phase === "code";

  const openEmail = () => {
    setEmailOpen(true);
    focusSoon(emailFocus);
  };
  const closeEmail = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    flow.clearProblem();
    setEmailOpen(false);
  };
  // Serves both the first send and the resend from the code step, which works because `email`
  // keeps its text. After the request it reads `flow.state`, since the `state` captured here is
  // the one from before the send.
  const send = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    void flow.sendCode(email.text).then(() => {
      if (!mounted.current) return;
      afterFrame(() => {
        if (flow.state.phase === "code" && !flow.state.busy) focusNow(codeFocus);
      });
    });
  };
  // From the code step the flow itself changes phase; the e-mail step is only local, so closing it
  // clears the problem and the flag. While busy, neither happens.
  const back = () => {
    if (state.busy) return;
    if (state.phase === "code") flow.changeEmail();
    else closeEmail();
  };
  // With the app's router each step has a history entry: leaving a step pops it, and the pop runs `back`.
  const historyPop = useRef<(() => void) | null>(null);
  // `historyPop` is empty without a router and also while the current entry does not belong to the
  // top step; in both cases `back` runs directly.
  const stepBack = () => {
    if (state.busy) return;
    if (historyPop.current !== null) historyPop.current();
    else back();
  };
  useKivBackHandler(emailShown, stepBack);
  // The code phase gives 2, an open e-mail step 1, and the welcome page 0, also during consent.
  // `LoginStepHistory` compares this number with the step stored in the current history entry.
  const depth = codeShown ? 2 : emailShown ? 1 : 0;

  // This page stays mounted under the steps, so it gets the problem only when no step covers it.
  const welcome = (
    <WelcomePage state={state} flow={flow} problem={emailShown ? null : problem} notice={notice} onEmail={openEmail} />
  );
  const emailPage = emailShown && (
    <EmailStepPage
        frame={{ routeKey: "login-email-route", onBack: stepBack, canPop: !state.busy, onShown: stepShown }}
        state={state}
        controller={email}
        focusRef={emailFocus}
        problem={problem}
        onEdit={(text) => {
          // The controller's text is not React state, so the counter forces a render; without it
          // the send button would keep judging the old text.
          flow.editEmail(text);
          rebuild((n) => n + 1);
        }}
        onSend={send}
      />
  );
  // A completed code is verified in a microtask, after the field's own handler has returned, and
  // only if the page is still mounted.
  const codePage = codeShown && (
    <CodeStepPage
        frame={{ routeKey: "login-code-route", backLabel: l.loginChangeEmail, onBack: stepBack, canPop: !state.busy, onShown: stepShown }}
        state={state}
        controller={code}
        focusRef={codeFocus}
        error={codeError}
        problem={problem}
        onChanged={(text) => {
          // An emptied field leaves the error standing, because a failed verification empties the
          // field and sets the error together.
          if (text === "") return;
          // Typing clears the old error one frame later, and only if nothing newer happened. If
          // the failure count was 1 here and is 2 in the frame, the new error stays; if the text
          // has changed again, that later edit does the clearing.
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
  );
  // Later layers paint over earlier ones. Each step has its own Suspense boundary, so a step that
  // is still loading shows its plain ground without unmounting the layers below.
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {inRouter && <LoginStepHistory depth={depth} busy={state.busy} onBack={back} pop={historyPop} />}
      <Layer shown={!emailShown}>{welcome}</Layer>
      {emailPage !== false && <Layer shown={!codeShown}><Suspense fallback={<StepGround />}>{emailPage}</Suspense></Layer>}
      {codePage !== false && <Layer shown><Suspense fallback={<StepGround />}>{codePage}</Suspense></Layer>}
    </div>
  );
}

// The page's ground while a step's code loads, so the welcome page does not show through.
function StepGround() {
  const t = useKivThemeTokens();
  return <div style={{ position: "absolute", inset: 0, background: cssColor(t.color("bgPrimary")) }} />;
}

/**
 * Hiding by visibility keeps the children mounted with their state and layout, yet takes them out
 * of the tab order and away from screen readers.
 */
function Layer({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <div style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }} aria-hidden={!shown}>{children}</div>;
}

/**
 * Narrows the provider to one that has a button here: "google" stays "google", while null or
 * another name gives undefined and marks no button as busy.
 */
const signInMethod = (provider: string | null): KivSignInMethod | undefined =>
  provider === "apple" || provider === "google" ? provider : undefined;

/**
 * The consent phase swaps the sign-in options for a continue button and adds a sign-out button
 * below the legal links. The other phases show the options, disabled while the flow is busy.
 */
function WelcomePage({ state, flow, problem, notice, onEmail }: { state: LoginState; flow: LoginFlow; problem: string | null; notice: string | null; onEmail: () => void }) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const formWidth = t.metric("formWidth");
  const side = t.metric("space24");
  // A flavor found among the known brands offers e-mail only; the others list Apple and Google
  // before it.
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
  // Null and empty texts drop out, so no blank gap is drawn. With both present, the flow's problem
  // stands above the notice.
  const lines = [problem, notice].filter((line): line is string => line !== null && line !== "");
  // The root element is passed on in a layout effect, which runs before the browser paints, so no
  // frame falls between the early copy and this screen.
  const screen = useRef<HTMLDivElement>(null);
  // The copy the page painted before the app's code ran gives way in this screen's first commit.
  useLayoutEffect(() => takeOverSignInFirstPaint(screen.current), []);
  // The two flexible spacers split spare height 2 to 3: of 100px, 40 go above the brand mark and
  // 60 below the hero. When the content is taller than the screen, both shrink to nothing and the
  // page scrolls. The legal links are centred by padding: 360px of room and a 300px notice leave
  // 30px on each side, and less room than the notice leaves 0.
  return (
    <div ref={screen} data-key="login-methods-route" style={{ position: "absolute", inset: 0, background: cssColor(t.color("bgPrimary")) }}>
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
  // `start` and `end` are fractions of the total. With 900ms, 0 to 0.6 runs 540ms at once, and 0.3
  // to 0.9 runs 540ms after a 270ms delay. The `both` fill keeps the content invisible during that
  // delay. A total of 0 sets no animation, so the content is there immediately.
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

/**
 * Splits the text at its line breaks and measures the very lines it will draw, so the chosen scale
 * fits what appears. `widest` gives the longest line's width at a trial scale, and `heroTextScale`
 * picks the scale from it and the available width. Until a width is measured, the limit is
 * infinite.
 */
function Hero({ text }: { text: string }) {
  const t = useKivThemeTokens();
  const box = useRef<HTMLDivElement>(null);
  const textScale = useKivTextScale();
  // Only a text scale above 1 can make the hero too wide for its box.
  const available = useElementWidth(box, textScale > 1) ?? Infinity;
  const display = t.display(text);
  const lines = text.split("\n").map(withoutOrphan);
  const widest = (scale: number) => Math.max(...lines.map((line) => measureTextWidth(line, kivTextCss(scaleTextStyle(display, scale)))));
  const scale = heroTextScale(textScale, available, widest);
  const style = kivTextCss(scaleTextStyle(display, scale));
  return (
    <div ref={box} role="heading" aria-level={1} style={{ ...style, color: cssColor(t.color("textPrimary")), textAlign: "center", whiteSpace: "pre-line" }}>
      {lines.join("\n")}
    </div>
  );
}

/*
 * Renders the login page over a real login flow with a scripted session, and checks what a user
 * sees and which calls reach the session. The page helper sets up the flow, lets its restore
 * settle and renders; press and type then act on the page and advance a fake clock, so countdowns
 * and transitions run without real waiting. Tests go from the welcome page through the e-mail and
 * code steps, with errors, haptics, system back and consent along the way.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { AppServerError } from "@/pemra_sdk/app/app_failures";
import { MemoryConsentStore, ScriptedSession, consentGate, loginFlowOver } from "@/features/auth/application/login_fixtures";
import { type LoginFlow } from "@/features/auth/application/login_flow";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { KivBackDispatcher, KivBackScope } from "@/ui/components/interaction/kiv_back_handler";
import { inTheme } from "@/ui/components/theme_fixture";
import { MemoryHaptics } from "@/platform/haptics/memory_haptics";
import { KivHapticsPortContext } from "@/ui/theme/kiv_haptics_context";
import { buildInfo } from "@/core/build/build_info";
import { knownBrandIds } from "@/core/build/oem_brand";
import { LoginPage } from "./login_page";

// The page as the account gate shows it: rebuilt with every state of a real flow.
function Shown({ flow, notice }: { flow: LoginFlow; notice: string | null }) {
  // The snapshot has to be the same object until the state changes; a new one on each read would
  // make React render without end.
  const state = useSyncExternalStore(flow.subscribe, () => flow.state);
  return <LoginPage state={state} flow={flow} notice={notice} />;
}

/**
 * The async variant lets promises settle between timers, and act applies the React updates they
 * cause before the test goes on.
 */
const frames = (ms = 50) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// The steps' code loads on first use; loaded ahead here, a step shows within the frame it opens in.
beforeAll(async () => void (await import("./login_steps")));
// Installed after the import above has finished, since beforeAll runs first, so the step's code
// loads on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function page({ stored = null as string | null, accepted = true, notice = null as string | null, back = new KivBackDispatcher(), locale = "en", haptics = new MemoryHaptics() } = {}) {
  const session = new ScriptedSession();
  session.stored = stored;
  const consent = new MemoryConsentStore();
  // Decided before the flow exists, so its restore already finds the answer. With a stored session
  // and no decision, the flow stops at "consent" instead.
  if (accepted) await consentGate(consent).decide("accepted");
  // A second gate over the same store: the decision reaches the flow through the store, not
  // through the gate object.
  const { flow } = loginFlowOver(session, { gate: consentGate(consent) });
  // Advancing by zero runs the pending restore, so the first render already shows a settled phase.
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  render(
    <KivHapticsPortContext.Provider value={haptics}>
      {inTheme("light", <LocalizationsScope locale={new Intl.Locale(locale)}><KivBackScope dispatcher={back}><Shown flow={flow} notice={notice} /></KivBackScope></LocalizationsScope>)}
    </KivHapticsPortContext.Provider>,
  );
  return { session, flow, haptics };
}

/**
 * The test id sits on a wrapper, so the input is looked up inside it by its role.
 */
const emailInput = () => within(screen.getByTestId("login-email")).getByRole("textbox");
const codeInput = () => within(screen.getByTestId("login-otp")).getByRole("textbox");
/**
 * The zero advance lets the handler's promises settle inside the same act; the extra 50 ms
 * afterwards give a step time to open or close.
 */
const press = async (key: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(key));
    await vi.advanceTimersByTimeAsync(0);
  });
  await frames();
};
/**
 * Sets the whole value with one change event, so six digits arrive at once, as they do when a code
 * is pasted.
 */
const type = async (input: HTMLElement, value: string) => {
  await act(async () => {
    fireEvent.change(input, { target: { value } });
    await vi.advanceTimersByTimeAsync(0);
  });
  await frames();
};
/**
 * Reads aria-disabled, because the button states it there and may not be a native control with a
 * disabled attribute.
 */
const sendEnabled = () => screen.getByTestId("login-send-otp").getAttribute("aria-disabled") !== "true";

/** Signed out, at the code step for ada@example.com. */
async function atCode(back?: KivBackDispatcher) {
  // With no dispatcher given, undefined makes the page helper fall back to its own default.
  const shown = await page({ back });
  await press("login-email-entry");
  await type(emailInput(), "ada@example.com");
  await press("login-send-otp");
  return shown;
}

describe("login page", () => {
  it("welcomes with the hero, the sign-in options, the legal notice and the failed open's notice", async () => {
    await page({ notice: "Workspace isn't available." });
    const welcome = screen.getByTestId("login-methods-route");
    expect(within(welcome).getByRole("heading")).toHaveTextContent(/Hand off the work/);
    for (const key of ["login-email-entry", "login-legal-notice"]) expect(screen.getByTestId(key)).toBeInTheDocument();
    // A brand edition offers e-mail only.
    const thirdParty = !knownBrandIds.has(buildInfo.flavor);
    // Uses queryBy, which returns null for a missing button, because the expected result can be
    // either presence or absence.
    for (const key of ["login-apple", "login-google"]) expect(screen.queryByTestId(key) !== null).toBe(thirdParty);
    expect(screen.getByTestId("login-problem")).toHaveTextContent("Workspace isn't available.");
    expect(screen.queryByTestId("login-email-route")).toBeNull();
  });

  it("opens the e-mail step and sends only a plausible address", async () => {
    const { session } = await page();
    await press("login-email-entry");
    expect(screen.getByTestId("login-email-route")).toHaveTextContent("We'll send a 6-digit code to this email.");
    expect(sendEnabled()).toBe(false);

    await type(emailInput(), "ada@example");
    // The button can still be pressed with an implausible address; the check happens on the press
    // and puts up the message.
    await press("login-send-otp");
    expect(screen.getByTestId("login-email-route")).toHaveTextContent("Enter a valid email address.");
    // The restore at start is still the one call made, so the refused address never reached the
    // session.
    expect(session.calls).toEqual(["restore"]);
    expect(sendEnabled()).toBe(false);

    await type(emailInput(), "ada@example.com");
    expect(sendEnabled()).toBe(true);
    await press("login-send-otp");
    expect(session.calls.at(-1)).toBe("sendOtp ada@example.com");
    expect(screen.getByTestId("login-code-route")).toHaveTextContent("Code sent to ada@example.com");
  });

  it.each([
    ["en", /^"Noto Serif SC"/],
    ["zh-Hans", /^Inter/],
  ])("sets the %s hero in the display face only where that face draws every character", async (locale, family) => {
    await page({ locale });
    // Finds the hero by the line break in its text, which tells it apart from other headings.
    const hero = screen.getAllByRole("heading").find((heading) => heading.textContent?.includes("\n"));
    expect(hero?.style.fontFamily).toMatch(family);
  });

  it("counts down the resend on the code step and offers it again afterwards", async () => {
    await atCode();
    expect(screen.getByTestId("login-code-route")).toHaveTextContent(/Resend in \d+s/);
    expect(screen.queryByTestId("login-resend")).toBeNull();
    // One second more than a minute, so a 60 second countdown has run out completely.
    await frames(61_000);
    expect(screen.getByTestId("login-resend")).toHaveTextContent("Resend");
    // A minute of frames takes a while on a busy machine.
  }, 30_000);

  it("verifies six digits, shows the signing-in row, and clears the field on a wrong code", async () => {
    const { session, flow } = await atCode();
    // Assigned when the session receives the scripted call, so the code has to be typed before
    // answer() is called. Until then the request stays pending, which is what keeps the signing-in
    // row on screen.
    let answer!: () => void;
    session.answer("verifyOtp ada@example.com 111111", () => new Promise<void>((resolve) => (answer = resolve)).then(() => {
      throw new AppServerError(400, { message: "x", code: "invalid_code" });
    }));
    // No button is pressed: the sixth digit alone sends the code.
    await type(codeInput(), "111111");
    expect(session.calls.at(-1)).toBe("verifyOtp ada@example.com 111111");
    expect(screen.getByTestId("login-signing-in")).toHaveTextContent("Signing in…");

    // Released inside act, so the rejection and the renders that follow it are applied before the
    // assertions.
    await act(async () => {
      answer();
      await vi.advanceTimersByTimeAsync(0);
    });
    await frames();
    expect(flow.state.phase).toBe("code");
    expect(screen.queryByTestId("login-signing-in")).toBeNull();
    expect(screen.getByTestId("login-problem")).toHaveTextContent("The code is incorrect or has expired. Enter it again or request a new code.");
    expect(codeInput()).toHaveValue("");
  });

  it("writes a wrong code's problem into a live line that was there, empty, before the code was sent", async () => {
    const { session } = await atCode();
    session.fail("verifyOtp ada@example.com 111111", new AppServerError(400, { message: "x", code: "invalid_code" }));
    // Keeps the element itself, so the later toBe proves that the same node was filled. Screen
    // readers announce changes to a live region already present, while one inserted together with
    // its text may go unannounced.
    const line = screen.getByTestId("login-problem");
    expect(line).toHaveAttribute("aria-live", "polite");
    expect(line).toBeEmptyDOMElement();
    await type(codeInput(), "111111");
    expect(screen.getByTestId("login-problem")).toBe(line);
    expect(line).toHaveTextContent("The code is incorrect or has expired.");
  });

  it("shows a refused code request in a live region that was there, empty, before the request", async () => {
    const { session } = await page();
    await press("login-email-entry");
    session.fail("sendOtp ada@example.com", new AppServerError(500, { message: "x", code: "internal" }));
    const region = within(screen.getByTestId("login-email-route")).getByRole("status");
    expect(region).toBeEmptyDOMElement();
    await type(emailInput(), "ada@example.com");
    await press("login-send-otp");
    expect(within(screen.getByTestId("login-email-route")).getByRole("status")).toBe(region);
    // Requires some text without fixing the wording.
    expect(within(region).getByTestId("kiv-notice")).not.toHaveTextContent(/^$/);
  });

  it("buzzes once for each wrong code", async () => {
    const { session, haptics } = await atCode();
    const wrong = new AppServerError(400, { message: "x", code: "invalid_code" });
    session.fail("verifyOtp ada@example.com 111111", wrong);
    session.fail("verifyOtp ada@example.com 111111", wrong);
    // Counts error feedback alone, so other haptics played along the way don't change the result.
    const errorBuzzes = () => haptics.played.filter((feedback) => feedback === "errorNotification").length;
    // The refusal empties the field, so typing the same digits again is a real change. On an
    // unchanged value React would report no change event, and no second request would follow.
    await type(codeInput(), "111111");
    expect(errorBuzzes()).toBe(1);
    // The next wrong code buzzes once more.
    await type(codeInput(), "111111");
    expect(screen.getByTestId("login-problem")).toHaveTextContent("The code is incorrect or has expired.");
    expect(errorBuzzes()).toBe(2);
  });

  it("goes back to the e-mail step with the address kept on Change email", async () => {
    const { flow } = await atCode();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Change email/ }));
      await vi.advanceTimersByTimeAsync(0);
    });
    await frames();
    expect(flow.state.phase).toBe("email");
    expect(screen.queryByTestId("login-code-route")).toBeNull();
    // The address lives in the flow's state, so it outlasts the code step.
    expect(emailInput()).toHaveValue("ada@example.com");
  });

  it("leaves the code step, then the e-mail step, by the system back, which the welcome page leaves to the system", async () => {
    // Created here and handed to the page, so the test can send a back press to the dispatcher the
    // page listens on.
    const back = new KivBackDispatcher();
    const { flow } = await atCode(back);
    const pressBack = async () => {
      let taken = false;
      await act(async () => {
        // True means that something on the page took the back press; false leaves it to the
        // system.
        taken = back.dispatch();
        await vi.advanceTimersByTimeAsync(0);
      });
      await frames();
      return taken;
    };
    // Each press closes one step: first code to e-mail, then e-mail to welcome, and the third
    // finds nothing left to close.
    expect(await pressBack()).toBe(true);
    expect(flow.state.phase).toBe("email");
    expect(screen.queryByTestId("login-code-route")).toBeNull();
    expect(emailInput()).toHaveValue("ada@example.com");
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId("login-email-route")).toBeNull();
    expect(await pressBack()).toBe(false);
  });

  it.each<[string, string, string, string]>([
    ["Continue accepts the terms", "login-consent-continue", "acceptTerms", "signedIn"],
    ["Sign Out signs out", "login-consent-signout", "logout", "email"],
  ])("asks for consent in place of the sign-in options: %s", async (_name, key, call, phase) => {
    // A stored user without a consent decision is what brings the flow to "consent" right after
    // its restore.
    const { session, flow } = await page({ stored: "user-1", accepted: false });
    expect(flow.state.phase).toBe("consent");
    expect(screen.queryByTestId("login-email-entry")).toBeNull();
    await press(key);
    // Only the sign-out row is looked up among the session's calls; the row that accepts is judged
    // by the phase it reaches.
    if (call === "logout") expect(session.calls).toContain("logout");
    expect(flow.state.phase).toBe(phase);
  });
});

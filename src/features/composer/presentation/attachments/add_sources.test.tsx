/*
 * Checks how add problems reach the user: three as an error toast, a denied camera as a question
 * whose confirm button leads to the settings. Each test mounts just the host its message appears
 * in, and the fixture's permission object counts the openings.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { scanFixture } from "@/features/composer/application/testing/scan_fixture";
import { explainAddProblem } from "@/features/composer/presentation/attachments/add_sources";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { MissingNativeHandler } from "@/platform/native_call/native_call_errors";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inKit } from "@/ui/components/overlay_fixture";

const l = lookupAppLocalizations(new Intl.Locale("en"));

describe("explainAddProblem", () => {
  afterEach(async () => {
    // Waits until the dialog has left the screen, so the next test can't find it.
    await waitFor(() => expect(screen.queryByTestId("kiv-confirm")).toBeNull());
  });

  it.each([
    ["noCamera", "This phone has no camera Corvane AI can use"],
    ["scanUnavailable", "This phone can't scan documents"],
    ["failed", "That couldn't be added. Try again."],
  ] as const)("says %s in an error toast", async (problem, words) => {
    render(inKit(<KivToastHost />));
    await act(() => explainAddProblem(l, scanFixture().sources, problem));
    expect(await screen.findByText(words)).toBeInTheDocument();
  });

  it.each([
    ["opens the settings", undefined],
    ["does nothing more without a settings handler", new MissingNativeHandler()],
  ])("asks to turn the camera on and %s", async (_, failure) => {
    const { sources, permission } = scanFixture();
    permission.failWith = failure;
    render(inKit(<KivDialogHost />));
    // Not awaited yet: the promise settles once the dialog is answered, so awaiting it before the
    // click would hang.
    const asked = explainAddProblem(l, sources, "cameraDenied");
    expect(await screen.findByText("Camera access is off")).toBeInTheDocument();
    expect(screen.getByText(/Allow Corvane AI to use the camera in Settings/)).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByTestId("add-panel-open-settings"));
      await asked;
    });
    // Counted in both rows. With the handler missing, asked still resolves, so that failure
    // doesn't reach the caller.
    expect(permission.opened).toBe(1);
  });
});

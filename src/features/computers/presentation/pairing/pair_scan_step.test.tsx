/*
 * Drives the scan step with a fake scanner placed in a fresh store's provider, so no camera or
 * file picker is needed. Clicks on the fake viewfinder's buttons stand for camera reads, and the
 * codes handed on are collected in an array for the assertions. Each test lets the first access
 * answer settle before it looks for the viewfinder or a card.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { type ReactNode } from "react";
import { overrideProvider } from "@/features/common/application/provider_scope";
import { inKit } from "@/ui/components/overlay_fixture";
import { type CameraAccess, type CodeScanner, codeScannerProvider } from "./code_scanner";
import { PairScanStep, type PairScanStepProps } from "./pair_scan_step";

/** A scanner whose viewfinder is a button that "sees" the text it is given. */
function fakeScanner(access: CameraAccess, picture: string | null = null): CodeScanner {
  return {
    access: () => Promise.resolve(access),
    requestAccess: () => Promise.resolve("granted"),
    openSettings: () => Promise.resolve(),
    // The fake honours the pause flag as the camera view does: a click while paused reports
    // nothing.
    viewfinder: (onRead, paused) => (
      <div>
        {["tandel://pair?v=2&id=pair_a&token=x", "https://shop.example/summer-sale"].map((text) => (
          <button key={text} type="button" data-key={text} onClick={() => !paused && onRead(text)} />
        ))}
      </div>
    ),
    readPicture: () => Promise.resolve(picture),
  };
}

function mount(scanner: CodeScanner, props: Partial<PairScanStepProps> = {}): { codes: string[]; rerender: (next: Partial<PairScanStepProps>) => void } {
  const store = createStore();
  overrideProvider(codeScannerProvider, scanner)(store);
  const codes: string[] = [];
  const view = (next: Partial<PairScanStepProps>): ReactNode =>
    inKit(
      <Provider store={store}>
        <PairScanStep paused={false} busy={false} urlMode onCode={(code) => codes.push(code)} onManual={() => {}} accept={(raw) => (raw.startsWith("tandel://") ? raw : null)} {...next} />
      </Provider>,
    );
  const { rerender } = render(view(props));
  return { codes, rerender: (next) => rerender(view(next)) };
}

/**
 * The step shows a spinner until the access promise resolves; flushing it inside act applies that
 * state before the queries run.
 */
const settle = () => act(() => Promise.resolve());

describe("the scan step", () => {
  it("hands on a pairing code, and warns about another QR code without handing it on", async () => {
    const { codes } = mount(fakeScanner("granted"));
    await settle();
    // The buttons carry data-key and no data-testid, so these lookups depend on the testing
    // library being set to use data-key as its test id attribute.
    fireEvent.click(screen.getByTestId("https://shop.example/summer-sale"));
    expect(screen.getByText("That isn't a Pemra pairing QR code. Scan the one shown in the computer's terminal.")).toBeTruthy();
    fireEvent.click(screen.getByTestId("tandel://pair?v=2&id=pair_a&token=x"));
    expect(codes).toEqual(["tandel://pair?v=2&id=pair_a&token=x"]);
    // An accepted read also clears the warning left by the foreign code.
    expect(screen.queryByText(/isn't a Pemra pairing/)).toBeNull();
  });

  it("reads nothing while the page checks a read, and says so over the viewfinder", async () => {
    const { codes } = mount(fakeScanner("granted"), { busy: true });
    await settle();
    fireEvent.click(screen.getByTestId("tandel://pair?v=2&id=pair_a&token=x"));
    expect(codes).toEqual([]);
    expect(screen.getByText("Checking the pairing link…")).toBeTruthy();
  });

  // The three cases are an empty text for a picture without a single code, null for a cancelled
  // choice, which stays silent, and a pairing text, which is handed on like a camera read.
  it.each([
    ["", "No QR code found in that picture", []],
    [null, null, []],
    ["tandel://pair?v=2&id=pair_a&token=x", null, ["tandel://pair?v=2&id=pair_a&token=x"]],
  ])("reads a picked picture holding %j", async (picture, notice, handed) => {
    // Blocked camera access is used on purpose: picking a picture has to work without the camera.
    const { codes } = mount(fakeScanner("blocked", picture));
    await settle();
    expect(screen.getByText("Camera access is off")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText("From photos"));
      await Promise.resolve();
    });
    if (notice !== null) expect(screen.getByText(notice)).toBeTruthy();
    else expect(screen.queryByText("No QR code found in that picture")).toBeNull();
    expect(codes).toEqual(handed);
  });
});

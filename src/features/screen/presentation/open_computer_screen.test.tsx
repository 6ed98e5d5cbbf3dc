import { act, render, screen } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { Computer } from "@/core/product/domain/computers/computer";
import { ScreenSession } from "@/core/product/domain/computers/screen_session";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { openComputerScreen } from "@/features/screen/presentation/open_computer_screen";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";

const toasts = vi.hoisted(() => [] as string[]);
vi.mock("@/ui/components/overlays/kiv_toast", async (original) => ({
  ...(await original<typeof import("@/ui/components/overlays/kiv_toast")>()),
  showKivToast: (text: string) => {
    toasts.push(text);
    return { closed: false, dismiss: () => {} };
  },
}));

const l = new AppLocalizationsEn();
const ctx = { l, mounted: () => true };

function storeOf({ confirmed = true, open = () => Promise.resolve(ScreenSession.fromJson({ id: "scr 1" })), capabilities = {} } = {}) {
  const looked: string[] = [];
  const store = {
    runtime: { workspaceConfirmed: confirmed, guard: (action: () => Promise<unknown>) => action(), client: { computer: (id: string) => Promise.resolve(void looked.push(id)).then(() => Computer.fromJson({ id, source: "cloud" })) } },
    session: { fromCache: !confirmed, error: null, data: { capabilities: Capabilities.fromJson(capabilities), currentSpaceId: "sp1", me: { id: "u1", name: "Ada" } }, refresh: () => Promise.resolve() },
    computer: () => ({ data: null }),
    run: (action: (client: unknown) => Promise<unknown>) => action({ openScreen: open }),
    captureReadAccess: () => () => true,
  } as unknown as ProductStore;
  return { store, looked };
}

beforeEach(() => {
  toasts.length = 0;
});

describe("opening a computer's screen", () => {
  it("opens a cloud computer's screen without looking up its kind and pushes its page", async () => {
    const { store, looked } = storeOf();
    const pushed: string[] = [];
    await openComputerScreen(ctx, store, "agt_1", "Atlas", "cmp_1", (to) => pushed.push(to));
    expect([pushed, looked]).toEqual([["/screen/scr%201"], []]);
  });

  it("asks nothing of a workspace the service has not confirmed", async () => {
    let opened = 0;
    const { store } = storeOf({ confirmed: false, open: () => Promise.resolve(ScreenSession.fromJson({ id: `s${++opened}` })) });
    await openComputerScreen(ctx, store, null, "", "dev_1", () => {});
    expect(opened).toBe(0);
    expect(toasts).toEqual(["Service temporarily unavailable. Retry later."]);
  });

  it("offers only the text and Close when the space can neither create nor pair", async () => {
    const { store } = storeOf({ open: () => Promise.reject(new ProductCapabilityUnavailable("tandel_devices")) });
    render(inKit(<KivPanelHost />));
    await act(() => openComputerScreen(ctx, store, null, "", "cmp_1", () => {}));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByTestId("screen-no-screen")).toHaveTextContent("This step needs you to sign in yourself. Set up a computer for AI Employee or pair your device, then continue.");
    expect([screen.queryByTestId("screen-set-up-computer"), screen.queryByTestId("screen-add-device")]).toEqual([null, null]);
    expect(screen.getByTestId("screen-no-screen-close")).toBeInTheDocument();
  });
});

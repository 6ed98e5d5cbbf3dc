import { act, render } from "@testing-library/react";
import { Provider } from "jotai";
import { MemorySystemBack } from "@/platform/system_back/memory_system_back";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { createProviderStore, overrideProvider } from "@/features/common/application/provider_scope";
import { SystemBackHost, systemBackProvider } from "./system_back_host";

function Page({ takesBack, taken }: { takesBack: boolean; taken: string[] }) {
  useKivBackHandler(takesBack, () => taken.push("page"));
  return null;
}

function Menu({ open, taken }: { open: boolean; taken: string[] }) {
  useKivBackHandler(open, () => taken.push("menu"), { overlay: true });
  return null;
}

describe("the phone's back button", () => {
  it("goes to the page that takes it, and leaves the app when none does", () => {
    const button = new MemorySystemBack();
    const store = createProviderStore([overrideProvider(systemBackProvider, button)]);
    const taken: string[] = [];
    const tree = (takesBack: boolean) => (
      <Provider store={store}>
        <SystemBackHost>
          <Page takesBack={takesBack} taken={taken} />
        </SystemBackHost>
      </Provider>
    );
    const view = render(tree(true));
    act(() => button.press());
    expect([taken, button.exits]).toEqual([["page"], 0]);
    view.rerender(tree(false));
    act(() => button.press());
    expect([taken, button.exits]).toEqual([["page"], 1]);
    view.unmount();
    button.press();
    expect(button.exits).toBe(1);
  });

  it("gives Escape to the menu, sheet or dialog on top, and passes it on when a page is on top", () => {
    const store = createProviderStore([overrideProvider(systemBackProvider, new MemorySystemBack())]);
    const taken: string[] = [];
    const heard: boolean[] = [];
    const onKey = (event: KeyboardEvent) => heard.push(event.defaultPrevented);
    window.addEventListener("keydown", onKey);
    onTestFinished(() => window.removeEventListener("keydown", onKey));
    const tree = (menuOpen: boolean) => (
      <Provider store={store}>
        <SystemBackHost>
          <Page takesBack taken={taken} />
          <Menu open={menuOpen} taken={taken} />
        </SystemBackHost>
      </Provider>
    );
    const view = render(tree(true));
    const escape = () => act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true })));
    escape();
    expect([taken, heard]).toEqual([["menu"], []]);
    view.rerender(tree(false));
    escape();
    expect([taken, heard]).toEqual([["menu"], [false]]);
  });
});

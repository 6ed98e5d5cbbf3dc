/*
 * Follows one dispatcher through renders that switch two handlers off in turn, then through
 * unmounting. Each dispatch reports whether a handler took the press, and the taken list records
 * which one.
 */
import { render } from "@testing-library/react";
import { KivBackDispatcher, KivBackScope, useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";

function Handler({ enabled, name, taken }: { enabled: boolean; name: string; taken: string[] }) {
  useKivBackHandler(enabled, () => taken.push(name));
  return null;
}

describe("the system back", () => {
  it("goes to the newest enabled handler, and to none when all are off", () => {
    const dispatcher = new KivBackDispatcher();
    const taken: string[] = [];
    // Both handlers use the default page layer, so the later registered one wins; sibling effects
    // run in order, which puts page after shell.
    const tree = (shellOn: boolean, pageOn: boolean) => (
      <KivBackScope dispatcher={dispatcher}>
        <Handler enabled={shellOn} name="shell" taken={taken} />
        <Handler enabled={pageOn} name="page" taken={taken} />
      </KivBackScope>
    );
    const view = render(tree(true, true));
    expect(dispatcher.dispatch()).toBe(true);
    view.rerender(tree(true, false));
    expect(dispatcher.dispatch()).toBe(true);
    view.rerender(tree(false, false));
    expect(dispatcher.dispatch()).toBe(false);
    view.unmount();
    expect(dispatcher.dispatch()).toBe(false);
    expect(taken).toEqual(["page", "shell"]);
  });
});

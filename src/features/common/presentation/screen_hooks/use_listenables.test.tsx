import { render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { ListenableGroup } from "@/core/product/application/runtime/listenable_group";
import { useListen } from "@/features/task_home/presentation/use_listen";
import { useListenables } from "./use_listenables";

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

// A change that lands after the view read its sources but before it listens: a query whose
// load answers at once, here a layout effect, which runs before the view subscribes.
function Poke({ source }: { readonly source: Counter }) {
  useLayoutEffect(() => source.bump(), [source]);
  return null;
}

function ByEffect({ source }: { readonly source: Counter }) {
  // A source not there yet is passed as null.
  useListenables([source, null]);
  return <p data-key="shown">{source.value}</p>;
}

function BySubscription({ sources, source }: { readonly sources: readonly ChangeNotifier[]; readonly source: Counter }) {
  useListen(sources);
  return <p data-key="shown">{source.value}</p>;
}

describe("views that follow notifiers", () => {
  it.each([
    ["listening after each render", (source: Counter) => <ByEffect source={source} />],
    ["subscribed to a memoised list", (source: Counter) => <BySubscription sources={[source]} source={source} />],
    ["through a group nobody listened to yet", (source: Counter) => <BySubscription sources={[new ListenableGroup([source])]} source={source} />],
  ])("show a change made before they listen, %s", (_name, view) => {
    const source = new Counter();
    render(
      <>
        {view(source)}
        <Poke source={source} />
      </>,
    );
    expect(screen.getByTestId("shown").textContent).toBe("1");
  });
});

/*
 * Runs a local service for tests, opens product stores on it through a transport whose connection
 * can be cut, and wraps pages in a router with the overlay hosts. `liveWorldForFile` ties a world
 * to the test file's hooks: the service starts once, stores opened during a case are disposed
 * after it, and the service stops at the end. `open` must come after `start`, which sets the
 * service it reads. `atLocation` needs no world and returns a view for the test to render.
 */
import { type ReactNode } from "react";
import { act } from "@testing-library/react";
import { afterAll, afterEach, beforeAll } from "vitest";
import { createMemoryRouter, RouterProvider } from "react-router";
import { Provider, createStore } from "jotai";
import { deviceParts } from "@/core/product/application/devices/device_views";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { allowAiSharing, openOutboxWorkspace } from "@/core/product/application/testing/outbox_live_workspace";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { type HttpTransport, createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { replaceProvider } from "@/features/common/application/provider_scope";
import { serviceAddressesProvider } from "@/features/common/application/shell_parts";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivDialogHost } from "@/ui/components/overlays/kiv_dialog_host";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inKit } from "@/ui/components/overlay_fixture";
import { seededUser } from "../../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../../local_service/server";

/** The local service and a workspace opened on it, the way the app opens one; the link can go down. */
export class PendingLiveWorld {
  /**
   * Null until `start` has finished; `open` relies on it being set.
   */
  service: LocalService | null = null;
  /** While down no request reaches the service; `cuts` fails only the requests to matching paths. */
  readonly link = { down: false, cuts: null as RegExp | null };
  private readonly wire = createHttpTransport();
  private readonly opened: ProductStore[] = [];
  readonly transport: HttpTransport = {
    // The link is read on each request, so a test can cut it under a store that is already open. A
    // cut request rejects with a connection failure without reaching the wire. Give `cuts` a
    // pattern without the `g` flag, as `test` would then carry its position from one request to
    // the next.
    send: (request, cancellation) =>
      this.link.down || (this.link.cuts?.test(request.uri.toString()) ?? false) ? Promise.reject(new TransportFailure("connection")) : this.wire.send(request, cancellation),
    close: () => this.wire.close(),
  };

  async start(): Promise<void> {
    this.service = await startLocalService({ log: () => {} });
  }

  /** A workspace in the named scenario, signed in as the seeded user who allowed AI data sharing. */
  async open(scenario: string, network = new NetworkMonitor()): Promise<ProductStore> {
    const service = this.service!;
    // Clears a cut left by an earlier case, which would otherwise hit the requests of the new
    // workspace.
    this.link.down = false;
    this.link.cuts = null;
    // The reset comes before the sign-in and the sharing permission, so both are made on the named
    // scenario's data.
    service.reset(scenario);
    const accessToken = await localSignIn(service.url, seededUser.email);
    await allowAiSharing(service.url, accessToken, seededUser.id);
    const { store } = await openOutboxWorkspace({
      serviceUrl: service.url,
      accessToken,
      userId: seededUser.id,
      transport: this.transport,
      localStore: new MemoryLocalStore(),
      network,
      parts: {
        ...storeQueryParts,
        ...deviceParts,
        // Placed after the spreads, so this entry wins over a `taskDetail` from either of them.
        taskDetail: (args) => new TaskDetailController({ onChanged: () => args.refreshLists(), outbox: args.outbox, runtime: args.runtime, taskId: args.taskId, cacheIdentities: () => args.cacheIdentities() }),
      },
    });
    this.opened.push(store);
    return store;
  }

  async closeWorkspaces(): Promise<void> {
    // `splice(0)` empties the list while handing over its stores, so a second call does not
    // dispose them again. They are disposed one after another.
    for (const store of this.opened.splice(0)) await store.dispose();
  }

  async stop(): Promise<void> {
    this.transport.close();
    await this.service?.close();
  }
}

/** One local service for the test file, its workspaces closed after each case once closed panels left. */
export function liveWorldForFile(): PendingLiveWorld {
  const world = new PendingLiveWorld();
  beforeAll(() => world.start());
  afterEach(async () => {
    // Gives closing panels time to leave while their stores still exist; `act` applies the React
    // updates made meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await world.closeWorkspaces();
  });
  afterAll(() => world.stop());
  return world;
}

/** A page at a location, with the app's overlay hosts, and the locations it went to. */
export function atLocation(location: string, page: ReactNode, routes: readonly string[] = []) {
  // The route matches the path alone, while the initial entry keeps the query: "/a?b=1" is served
  // by the route "/a". Other locations land on an "elsewhere" element that a test can look for.
  const router = createMemoryRouter(
    [
      { path: location.split("?")[0], element: page },
      ...routes.map((path) => ({ path, element: <div data-key="elsewhere">{path}</div> })),
      { path: "*", element: <div data-key="elsewhere" /> },
    ],
    { initialEntries: [location] },
  );
  // A store of its own for each call, so the replaced addresses do not carry over to another view.
  const jotai = createStore();
  const origin = new URL("http://127.0.0.1/");
  replaceProvider(serviceAddressesProvider, () => ({ invitationBase: origin, apiOrigin: origin }))(jotai);
  const view = (
    <Provider store={jotai}>
      {inKit(
        <>
          <RouterProvider router={router} />
          <KivPanelHost />
          <KivDialogHost />
          <KivToastHost />
        </>,
      )}
    </Provider>
  );
  return { view, router };
}

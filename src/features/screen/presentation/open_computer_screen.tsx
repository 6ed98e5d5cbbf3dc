/*
 * Takes a computer id to the page of a new live screen session, and turns each failure on the way
 * into a toast or a panel. Control runs through openComputerScreen in a fixed order: the workspace
 * check, for some computers the wait on an earlier local view, the openScreen call, then the push.
 * Whatever is thrown along the way lands in one catch, which picks the message. The panel leads on
 * through the same push callback that the session page uses.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { reportPemraError } from "@/features/common/presentation/error_report";
import { StateError } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { agentLabel, computerErrorSentence } from "@/features/computers/presentation/computer_wording";
import { LocalV5Viewer } from "@/features/screen/application/local_viewer";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** Where the entry leaves for: the new screen, or the ways to get a computer. */
export type ScreenEntryPush = (location: string) => void;

/**
 * Errors of these kinds point to a mistake in the code rather than a failed request, so the catch
 * below reports them as well as showing the toast.
 */
const programmingErrors = [StateError, TypeError, RangeError, ReferenceError, SyntaxError, EvalError];

/**
 * Resolves only when the workspace is confirmed and the session is not from the cache; otherwise
 * it refreshes once and throws if that was not enough.
 */
async function confirmWorkspace(store: ProductStore): Promise<void> {
  if (store.runtime.workspaceConfirmed && !store.session.fromCache) return;
  await store.session.refresh();
  const failure = store.session.error;
  // A refresh can leave its failure in the session instead of throwing it. A value that is not an
  // Error becomes a 503.
  if (failure !== null) throw failure instanceof Error ? failure : new ProductApiError(503, "service_unavailable");
  // A refresh without an error can still leave cached data, so both conditions are checked again
  // before anything is asked of the service.
  if (!store.runtime.workspaceConfirmed || store.session.fromCache) throw new ProductApiError(503, "service_unavailable");
}

/**
 * Opens a computer's live screen from its own page: the workspace confirmed, an earlier view of
 * a local computer released first, then the new session's page. Never throws.
 */
export async function openComputerScreen(ctx: ScreenContext, store: ProductStore, agentId: string | null, agentName: string, computerId: string, push: ScreenEntryPush): Promise<void> {
  // Stays null unless the computer is a local one; the unmounted branch below relies on that.
  let viewer: LocalV5Viewer | null = null;
  try {
    await confirmWorkspace(store);
    if (computerId.startsWith("dev_")) {
      // The stored computer spares a request; the client is asked only when the store has none. An
      // id such as "cmp_1" skips this lookup altogether.
      const computer = store.computer(computerId).data ?? (await store.runtime.guard(() => store.runtime.client.computer(computerId)));
      if (computer.source === "local_service") {
        viewer = new LocalV5Viewer(store, computerId);
        await viewer.waitForClose();
      }
    }
    // The page may have gone during the waits above; stopping here avoids opening a session nobody
    // will see.
    if (!ctx.mounted()) return;
    const session = await store.run((client) => client.openScreen(computerId));
    if (!ctx.mounted()) {
      // The session exists by now, so its id goes to the local viewer, with a settled promise
      // because there is nothing left to wait for.
      viewer?.closeAfter(session.id, Promise.resolve());
      return;
    }
    push(AppRoutes.screen(session.id));
  } catch (error) {
    if (error instanceof ProductCapabilityUnavailable) {
      if (!ctx.mounted()) return;
      // This capability reads as a passing outage, a 503 toast; another one, such as
      // "tandel_devices", opens the panel.
      if (error.capability === "tandel_session") showKivToast(computerErrorSentence(ctx.l, new ProductApiError(503, "service_unavailable")), { isError: true });
      else void showKivPanel({ title: ctx.l.screenUnavailableTitle, builder: (close) => <NoScreen store={store} agentId={agentId} agentName={agentName} close={close} push={push} /> });
      return;
    }
    if (error instanceof ProductApiError) {
      // Only short lowercase codes reach the log as they are: "not_found" passes, while "Not
      // Found" is logged as "request_failed".
      const code = /^[a-z0-9_]{1,64}$/.test(error.code) ? error.code : "request_failed";
      console.debug(`SCREEN_ENTRY phase=open_failed status=${error.status} code=${code}`);
    }
    if (programmingErrors.some((kind) => error instanceof kind)) reportPemraError(error);
    if (ctx.mounted()) showKivToast(computerErrorSentence(ctx.l, error), { isError: true });
  }
}

/** The panel when no screen can be offered: set up a computer, pair a device, or close. */
function NoScreen({ store, agentId, agentName, close, push }: { readonly store: ProductStore; readonly agentId: string | null; readonly agentName: string; readonly close: () => void; readonly push: ScreenEntryPush }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Without session data this is undefined, both checks below fail and only Close is offered.
  const capabilities = store.session.data?.capabilities;
  const leave = (location: string) => {
    // The panel closes before the push, so it does not stay over the page it leads to.
    close();
    push(location);
  };
  return (
    <div data-key="screen-no-screen" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")) }}>{l.screenUnavailableBody(agentLabel(l, agentName))}</div>
      <div style={{ height: t.metric("space20") }} />
      {capabilities?.has("computers.create") === true && (
        <div style={{ paddingBottom: t.metric("space8") }}>
          <KivButton label={l.screenSetUpComputer} variant="primary" tone="standard" expand elementKey="screen-set-up-computer" onPressed={() => leave(AppRoutes.newComputer(agentId === null ? {} : { agentId }))} />
        </div>
      )}
      {capabilities?.has("devices") === true && (
        <div style={{ paddingBottom: t.metric("space8") }}>
          <KivButton label={l.screenAddMyDevice} variant="secondary" tone="standard" expand elementKey="screen-add-device" onPressed={() => leave(AppRoutes.pairDevice)} />
        </div>
      )}
      <KivButton label={l.kitClose} variant="text" tone="standard" expand elementKey="screen-no-screen-close" onPressed={close} />
    </div>
  );
}

/*
 * Shows the space's cloud computers and the member's own devices, with a way to add one and to
 * retry a failed set-up. The page takes one list query from the store, refreshes it on opening and
 * hands its data through QueryView to the sections, which split it in two and draw a row per
 * computer. The session decides both which devices are visible and whether adding is offered. Rows
 * don't change the data themselves: a retry runs the action and then asks the store to refresh the
 * list.
 */
import { useEffect, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { KivIconTile } from "@/ui/components/art/kiv_icon_tile";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { showAddDevicePanel } from "./add_device_panel";
import { ComputerRetryAttempt, retryComputerWith, runComputerAction } from "./computer_actions";
import { computerGlyph } from "./computer_glyph";
import { computerListLine } from "./computer_list_line";
import { ComputerFootnote } from "./computer_progress";
import { AddDeviceOptions, capabilitiesOf, computerRowStatus } from "./computer_wording";
import { DeviceWatcher } from "./device_watcher";

/**
 * In milliseconds, so every 30 seconds, against 5 seconds on the page that follows a single
 * set-up.
 */
const pageWatchMs = 30_000;

/** The space's cloud computers and the member's own devices, with their live state. */
export function ComputersPage() {
  const store = useStoreOf();
  const { l } = useScreenContext();
  const navigate = useNavigate();
  // The add options and sections are computed from plain session values, so without this
  // subscription a change of space, role or capabilities wouldn't redraw them.
  useListenables([store.session]);
  const options = AddDeviceOptions.of(store);
  // The panel gets a navigate callback because it is opened through a function call and not
  // rendered as a child of this page.
  const add = () => void showAddDevicePanel(l, store, (location) => void navigate(location));
  // Each read of the list asks for a refresh: read it once per store.
  const list = useMemo(() => store.computers, [store]);
  // A plain read waits for a confirmed workspace; opening the page loads the list.
  useEffect(() => void list.refresh().catch(() => undefined), [list]);
  return (
    <DeviceWatcher store={store} intervalMs={pageWatchMs}>
      <KivPushPage
        title={l.computersTitle}
        headerStyle="plain"
        actions={options.any ? [<div key="add" data-key="computers-add"><KivBarButton glyph="add" label={l.computersAdd} onPressed={add} /></div>] : []}
        body={
          <KivPageScrollView onRefresh={() => store.devices.refreshList(store.session.data?.currentSpaceId ?? "-", { force: true })}>
            <div style={{ padding: "0 16px" }}>
              <ComputerFootnote text={l.computersLead} />
            </div>
            <QueryView
              query={list}
              sliver
              fillEmpty
              loadingView={() => <KivSkeletonList count={3} semanticLabel={l.computersLoading} />}
              builder={(computers) => <ComputerSections store={store} computers={computers} onAdd={options.any ? add : null} />}
            />
          </KivPageScrollView>
        }
      />
    </DeviceWatcher>
  );
}

/**
 * Splits the loaded computers into the cloud and own-device groups. A null onAdd means nothing can
 * be added, and the empty state then leaves out its button.
 */
function ComputerSections({ store, computers, onAdd }: { readonly store: ProductStore; readonly computers: readonly Computer[]; readonly onAdd: (() => void) | null }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const session = store.session.data;
  const capabilities = capabilitiesOf(store);
  const has = (name: string) => capabilities.has(name);
  const me = session?.me;
  // The same split as in the wording code: whatever isn't attached belongs to the cloud group.
  const cloud = computers.filter((computer) => computer.kind !== "attached");
  // Attached devices of other members are dropped here and appear in neither group. A phone also
  // needs the kivrunner_binding capability: with devices alone, a member who owns a laptop and a
  // phone sees just the laptop. Without devices the group is empty.
  const mine = has("devices")
    ? computers.filter((computer) => computer.kind === "attached" && computer.ownerId === me?.id && (computer.deviceType !== "phone" || has("kivrunner_binding")))
    : [];
  // Judged after filtering, so a list that holds only other members' devices still shows the empty
  // state.
  if (cloud.length === 0 && mine.length === 0) {
    return (
      <div data-key="computers-empty" style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 360 }}>
        <KivEmptyState
          glyph="computers"
          title={l.computersEmptyTitle}
          message={l.computersEmptyBody}
          actionLabel={onAdd === null ? undefined : l.computersAdd}
          actionVariant="secondary"
          onAction={onAdd ?? undefined}
        />
      </div>
    );
  }
  // Passed to each row for its subtitle; an empty string stands in while there is no session.
  const myName = me?.name ?? "";
  return (
    <div style={{ padding: `0 ${t.metric("space16")}px` }}>
      {cloud.length > 0 && (
        <>
          <KivSectionHeader title={l.computersCloudSection} />
          <KivListGroup>
            {cloud.map((computer) => (
              <ComputerRow key={computer.id} store={store} computer={computer} myName={myName} />
            ))}
          </KivListGroup>
        </>
      )}
      {mine.length > 0 && (
        <>
          <KivSectionHeader title={l.computersMineSection} />
          <KivListGroup>
            {mine.map((computer) => (
              <ComputerRow key={computer.id} store={store} computer={computer} myName={myName} />
            ))}
          </KivListGroup>
        </>
      )}
      {!has("computers.create") && cloud.length === 0 && <ComputerFootnote text={l.computersBetaNote} />}
    </div>
  );
}

/**
 * Draws one computer as a tappable row, followed by a retry button if its cloud set-up failed. The
 * button sits outside the row, so pressing it doesn't also open the computer.
 */
function ComputerRow({ store, computer, myName }: { readonly store: ProductStore; readonly computer: Computer; readonly myName: string }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  // Kept in state so that repeated presses from this row pass the same attempt object; creating it
  // during render would give each redraw a new one.
  const [attempt] = useState(() => new ComputerRetryAttempt());
  const [busy, setBusy] = useState(false);
  // The retry button is disabled while offline, so the row has to redraw when the network state
  // changes.
  useListenables([store.runtime.network]);
  // Attached devices are excluded, so a retry is never offered for them, whatever their status.
  const failed = computer.kind !== "attached" && computer.status === "createFailed";
  const retry = async () => {
    // Set before the action starts: busy also removes the press handler, so a second press can't
    // start a parallel retry.
    setBusy(true);
    await runComputerAction(ctx, () => retryComputerWith(store, computer.id, attempt));
    // Forces a fresh list once the action has finished, so the row can pick up the new status. It
    // isn't awaited, so the button is released without waiting for the reload, and a failed reload
    // is ignored.
    void store.devices.refreshList(computer.spaceId, { force: true }).catch(() => undefined);
    // The member may have left the page while the action ran, so the state is set only if the
    // screen is still there.
    if (ctx.mounted()) setBusy(false);
  };
  return (
    <>
      <KivListRow
        elementKey={`computer-card-${computer.id}`}
        leading={<KivIconTile glyph={computerGlyph(computer)} size="avatarMedium" />}
        title={computer.name}
        subtitle={computerListLine(l, computer, myName)}
        status={computerRowStatus(computer)}
        tone={failed ? "error" : undefined}
        showChevron
        onTap={() => void navigate(AppRoutes.computer(computer.id))}
      />
      {failed && (
        <div style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space12")}px ${t.metric("space16") + t.metric("avatarMedium") + t.metric("space12")}px` }}>
          <KivButton
            label={l.computerRetrySetup}
            variant="secondary"
            tone="standard"
            size="small"
            busy={busy}
            onPressed={busy || store.runtime.network.offline ? undefined : () => void retry()}
            elementKey={`computer-row-retry-${computer.id}`}
          />
        </div>
      )}
    </>
  );
}

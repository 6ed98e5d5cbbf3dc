/*
 * Lets the user pick a computer of one kind, local or cloud, and turns the answer into a choice
 * for the form. `showAgentComputerPicker` drives the flow: it refreshes the list, shows the panel,
 * and maps the panel's result to a pick or goes on to another page. The panel only displays the
 * store's list and reports what was tapped. Both take their own read access check at the start,
 * and null from the flow means that the form keeps its choice.
 */
import { useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { AddDeviceOptions, computerRowStatus, computerStateTag, osDisplayName } from "@/features/computers/presentation/computer_wording";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** A choice of where a new AI Employee works: an existing computer, or a cloud computer still to be set up under a name. */
export interface AgentComputerPick {
  /**
   * Null both for the temporary computer and for one still to be set up; `buyNew` tells them
   * apart.
   */
  readonly computer: Computer | null;
  readonly buyNew: boolean;
  readonly computerName: string;
}

/**
 * What a tap in the panel can report. Closing it without a tap gives undefined, which is not part
 * of this type.
 */
type PanelResult = Computer | "pending" | "add";

/** Local computers are paired laptops; persistent cloud ones are cloud desktops. Phones never take one. */
const ofKind = (local: boolean) => (computer: Computer) =>
  local ? computer.kind === "attached" && computer.deviceType === "laptop" : computer.kind !== "attached" && computer.deviceType === "cloudDesktop";

/**
 * The dash stands in while there is no session or no current space, so a check can still be
 * captured.
 */
const spaceOf = (store: ProductStore) => store.session.data?.currentSpaceId ?? "-";

export interface AgentComputerPickerInput {
  readonly l: AppLocalizations;
  /** Pushes a page over the form, which stays as it is, and completes with its answer once that page is left. */
  readonly push: <T>(location: string, text?: string) => Promise<T | null>;
  /** Whether the field that opened the picker is still shown. */
  readonly mounted: () => boolean;
  readonly local: boolean;
  readonly agentName: string;
  /**
   * The name of the cloud computer to buy, blank if there is none; ignored when `local` is set.
   */
  readonly pendingName: string;
  readonly computer: Computer | null;
  readonly store: ProductStore;
}

/**
 * Opens the panel of one kind of computer on a fresh list. A result that comes back after read
 * access moved is dropped; "add" leads to pairing or to setting up a cloud computer.
 */
export async function showAgentComputerPicker(input: AgentComputerPickerInput): Promise<AgentComputerPick | null> {
  const { l, local, store } = input;
  // Takes the focus off whatever held it in the form before the panel opens over it.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // Captured before the first wait, so every later `check()` measures against the moment the
  // picker opened.
  const check = store.captureReadAccess(spaceOf(store));
  // Not awaited, so the panel opens at once and follows the list as it changes. The catch keeps a
  // failed refresh from becoming an unhandled rejection.
  void store.computers.refresh().catch(() => undefined);
  const pendingName = local ? "" : input.pendingName;
  const result = await showKivPanel<PanelResult>({
    title: local ? l.agentComputerLocal : l.agentComputerPersistent,
    builder: (close) => <AgentComputerPickerPanel store={store} local={local} computer={input.computer} pendingName={pendingName} onResult={close} />,
  });
  if (result === undefined || !check()) return null;
  // Tapping the pending row confirms the computer to buy and hands its trimmed name back, so the
  // name survives the round trip.
  if (result === "pending") return { computer: null, buyNew: true, computerName: pendingName.trim() };
  if (result !== "add") return { computer: result, buyNew: false, computerName: "" };
  if (local) {
    // Back from pairing, the picker opens again on the refreshed list.
    await input.push(AppRoutes.pairDeviceFor("computer"));
    // The same input is used again, but the new call captures its own check and starts its own
    // refresh. This repeats for as long as the user chooses "add". The answer of the pairing page
    // is not used, so a paired computer still has to be picked from the list.
    return input.mounted() && check() ? showAgentComputerPicker(input) : null;
  }
  // The naming page answers the new cloud computer's name; leaving it without one keeps the form's choice.
  const named = await input.push<string>(AppRoutes.newComputer({ forNewAgent: true, agentName: input.agentName }), pendingName.trim() === "" ? undefined : pendingName.trim());
  // A name of spaces only counts as none. The form and the access are tested again because the
  // naming page may have been open for long.
  if (named === null || named.trim() === "" || !input.mounted() || !check()) return null;
  return { computer: null, buyNew: true, computerName: named.trim() };
}

export interface AgentComputerPickerPanelProps {
  readonly store: ProductStore;
  readonly local: boolean;
  readonly computer: Computer | null;
  readonly pendingName: string;
  readonly onResult: (result: PanelResult) => void;
}

/**
 * Draws the list of one kind with its loading, error and empty states, and an "add" row below that
 * stays visible in all of them.
 */
export function AgentComputerPickerPanel({ store, local, computer, pendingName, onResult }: AgentComputerPickerPanelProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The initializer runs once per mount, so the check belongs to the opening of the panel;
  // capturing it on each render would hide that access had moved since.
  const [current] = useState(() => store.captureReadAccess(spaceOf(store)));
  const list = store.computers;
  // Redraws on changes of the list or the session, which is also when `current()` is asked again.
  useListenables([list, store.session]);
  const error = list.error ?? null;
  // Rows can be tapped only on a settled list from the server. A cached list, or an older one
  // beside an error, is still shown but disabled.
  const usable = current() && !list.loading && !list.fromCache && error === null;
  const computers = (list.data ?? []).filter(ofKind(local));
  const pending = local ? "" : pendingName.trim();
  const options = AddDeviceOptions.of(store);
  // Does not depend on the state of the list, so a computer can be added even while the list is
  // loading or has failed.
  const canAdd = current() && (local ? options.pairComputer : options.createCloud && !options.needsAdmin);
  // An online laptop with the system `darwin` reads "Online · macOS"; without a system, the state
  // stands alone with no separator.
  const stateLine = (each: Computer) => {
    const tag = computerStateTag(l, each).text;
    return each.os === "" ? tag : `${tag} · ${osDisplayName(each.os)}`;
  };
  // Loading hides the list and the empty state. The empty state also needs no error and no pending
  // name, so a failed load is not presented as a space without computers.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {list.loading && (
        <div data-key="agent-computer-loading">
          <KivSkeletonList count={3} semanticLabel={l.agentsLoading} />
        </div>
      )}
      {error !== null && <KivNotice tone="info" message={productErrorMessage(l, error)} actionLabel={l.agentsRetry} onAction={() => void list.refresh().catch(() => undefined)} />}
      {!list.loading && error === null && computers.length === 0 && pending === "" && (
        <KivEmptyState title={l.agentComputerNoneOfKind} glyph={local ? "localComputer" : "computers"} />
      )}
      {!list.loading && (computers.length > 0 || pending !== "") && (
        <div data-key="agent-computer-list">
          <KivListGroup>
            {pending !== "" && (
              <KivListRow
                elementKey="agent-computer-pending"
                title={pending}
                subtitle={l.agentComputerPending}
                selected={computer === null}
                enabled={usable}
                onTap={() => onResult("pending")}
              />
            )}
            {computers.map((each) => (
              <KivListRow
                key={each.id}
                elementKey={`agent-computer-${each.id}`}
                title={each.name}
                subtitle={stateLine(each)}
                status={computerRowStatus(each)}
                selected={each.id === computer?.id}
                enabled={usable}
                onTap={() => onResult(each)}
              />
            ))}
          </KivListGroup>
        </div>
      )}
      <div style={{ height: t.metric("space16") }} />
      <div data-key="agent-computer-actions">
        <KivListGroup>
          <KivListRow
            elementKey="agent-computer-add"
            title={local ? l.agentComputerAddLocal : l.agentComputerCreateCloud}
            leading={<KivGlyphIcon glyph="add" />}
            showChevron
            enabled={canAdd}
            onTap={() => onResult("add")}
          />
        </KivListGroup>
      </div>
    </div>
  );
}

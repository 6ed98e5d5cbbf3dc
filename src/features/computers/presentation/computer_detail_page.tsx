/*
 * Shows one computer and keeps it current. The outer component owns the queries, the scroll state
 * and a single actions object, and chooses between the not-found screen and the scrolling content.
 * The inner one works out from the session, the capabilities and the computer what the member may
 * do, then lays out the sections from that. Taps go to the actions object, which changes its busy
 * field and asks for a redraw; changes in the store arrive through the listeners. Both paths end
 * in a render that reads the current values again.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { formatClockTime } from "@/features/common/presentation/relative_time";
import { useLiveScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { TaskStatusChip } from "@/features/common/presentation/task_status_chip";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { AppFormats } from "@/l10n/app_formats";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivIconTile } from "@/ui/components/art/kiv_icon_tile";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";
import { harnessBindingLabel, harnessDisplayName, isRealPhone } from "../domain/computer_status";
import { ComputerDetailActions } from "./computer_detail_actions";
import { computerGlyph } from "./computer_glyph";
import { ComputerNowCard, type DetailQueries, loadedTasks } from "./computer_now_card";
import { ComputerFootnote } from "./computer_progress";
import { ComputerRentalPanel } from "./computer_rental_panel";
import { capabilitiesOf, computerLu, computerStateTag, osDisplayName } from "./computer_wording";
import { DeviceWatcher } from "./device_watcher";

/**
 * Fifteen seconds, handed to DeviceWatcher as its interval.
 */
const detailWatchMs = 15_000;

/** One computer or device of the space: its state, what it does now, who may use it and what the member may change. */
export function ComputerDetailPage({ computerId }: { readonly computerId: string }) {
  const store = useStoreOf();
  const ctx = useLiveScreenContext();
  const { l } = ctx;
  const navigate = useNavigate();
  // The counter's value is never read. It just differs each time, which forces a render after the
  // actions object has changed its plain fields.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render alone, so one object lives as long as the page and
  // its pending keys survive every redraw. Creating it during each render would give a repeated
  // tap a new key. It also keeps the store and id it was given first, so another computer needs a
  // fresh mount.
  const [actions] = useState(() => new ComputerDetailActions(ctx, store, computerId, navigate, redraw));
  // Each read of a query may start a load: read them once per store.
  const view = useMemo(() => store.computer(computerId), [store, computerId]);
  const tasks = useMemo(() => store.tasks(), [store]);
  const agents = useMemo(() => store.agents(), [store]);
  // Usage is read just for members who may purchase. For the others it stays null, and the renewal
  // row further down simply shows its date.
  const purchase = capabilitiesOf(store).has("billing.purchase");
  const usage = useMemo(() => (purchase ? store.usage() : null), [store, purchase]);
  // Bundled so that the sections and the "now" card work from the same query objects instead of
  // reading the store again.
  const queries: DetailQueries = { tasks, agents, usage };
  // A plain read waits for a confirmed workspace; a page opened without the computer loads it.
  useEffect(() => {
    // Loads only when there is nothing to show yet. The rejection is dropped because the page
    // takes the failure from view.error.
    if (view.data === null) void view.refresh().catch(() => undefined);
  }, [view]);
  // The page reads these objects directly while rendering, so it has to render again when one of
  // them changes. Usage is left out when it is null, since there is nothing to listen to.
  useListenables([view, store.session, store.runtime.network, tasks, agents, ...(usage === null ? [] : [usage])]);
  const computer = view.data;
  // The title moves into the top bar once the header has scrolled away.
  const [collapsed, setCollapsed] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // The height of the large icon tile at the top of the page, used below as the distance after
  // which the header counts as scrolled away.
  const heroHeight = useKivThemeTokens().metric("avatarHero");
  const shown = computer !== null;
  // A ref doesn't trigger effects when its element appears. Having shown among the dependencies
  // runs this again when the computer's data arrives or goes, so the listener sits on the element
  // then in place; the clean-up takes it off the former one.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    // Setting the same boolean again causes no further work in React, so this can run on every
    // scroll event.
    const scrolled = () => setCollapsed(element.scrollTop > heroHeight);
    element.addEventListener("scroll", scrolled, { passive: true });
    return () => element.removeEventListener("scroll", scrolled);
  }, [heroHeight, shown]);
  // Only a 404 without any loaded data counts as not found. Other failures, such as a 500 or a
  // lost connection, go to QueryView with the rest of the query's states.
  const notFound = computer === null && view.error instanceof ProductApiError && view.error.status === 404;
  const body = notFound ? (
    <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <KivEmptyState
        icon={<KivMaterialIcon icon="desktop_access_disabled" />}
        title={l.computerNotFound}
        actionLabel={l.computerBackToList}
        onAction={() => {
          // The list is reloaded on the way back because it may still contain the computer that
          // was just reported missing.
          void store.computers.refresh().catch(() => undefined);
          void navigate(AppRoutes.computers);
        }}
      />
    </div>
  ) : (
    <KivPageScrollView scrollRef={scroller} onRefresh={() => view.refresh()}>
      <QueryView query={view} sliver loadingView={() => <KivSkeletonList count={3} semanticLabel={l.computersLoading} />} builder={(data) => <DetailSections store={store} queries={queries} computer={data} actions={actions} />} />
    </KivPageScrollView>
  );
  // The watcher wraps the not-found screen as well. Until a computer is loaded the top bar shows
  // its general title, as there is no header below to carry the name.
  return (
    <DeviceWatcher store={store} computerId={computerId} intervalMs={detailWatchMs}>
      <KivPushPage title={computer?.name ?? l.computerDetailsTitle} showTitle={computer === null || collapsed} body={body} />
    </DeviceWatcher>
  );
}

/**
 * Rendered with loaded data, so the computer is never null here, while the session, agents, tasks
 * and usage may still be. The rights are computed first and the sections only test them; a new
 * control should get its condition in that block.
 */
function DetailSections({ store, queries, computer, actions }: { readonly store: ProductStore; readonly queries: DetailQueries; readonly computer: Computer; readonly actions: ComputerDetailActions }) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const session = store.session.data;
  const capabilities = capabilitiesOf(store);
  const has = (name: string) => capabilities.has(name);
  const space = session?.currentSpace;
  const meId = session?.me.id ?? "";
  const offline = store.runtime.network.offline;
  // The one switch for the controls that send requests: off while an action runs and while the
  // network is offline. The actions object relies on this to keep two actions from overlapping.
  const enabled = actions.busy === null && !offline;
  // Attached means a member's own hardware as opposed to a cloud computer. The variable says
  // nothing about who paired it; pairedByMe does.
  const own = computer.kind === "attached";
  const harness = computer.isHarness;
  const pairedByMe = own && computer.ownerId === meId;
  // Three rules in order: a harness follows the service's flag, another attached device belongs to
  // whoever paired it, and a cloud computer follows the flag again. So for a colleague's laptop
  // this is false even when computer.canManage is true.
  const canManage = harness ? computer.canManage : own ? pairedByMe : computer.canManage;
  const mayRename = has("computers.manage") && canManage;
  // Comparing with false lets a missing canDelete count as permission; just an explicit false
  // hides the control. Attached devices are excluded because they are removed through the unbind
  // card.
  const mayDelete = !own && has("computers.manage") && computer.canManage && computer.canDelete !== false;
  // Wider than canManage on purpose of the flag: for a colleague's laptop with computer.canManage
  // true, canManage above is false, yet the member may still remove the device from the
  // organisation.
  const mayUnbind = own && has("devices") && (harness ? computer.canManage && computer.canDelete !== false : pairedByMe || computer.canManage);
  // A device that came from the local service shows a footnote in place of the unbind button, so
  // this and showUnbind are never true together.
  const linkedFromDesktop = mayUnbind && computer.source === "local_service";
  const showUnbind = mayUnbind && computer.source !== "local_service";
  const mayTakeOver = computer.canTakeover && !own;
  // Harnesses are left out even when the member manages them, so their agent section has no change
  // button.
  const mayChangeAgents = canManage && has("computers.authorize") && !harness;
  const agentList = queries.agents.data ?? [];
  // Derived from the agents' side, as the computer itself doesn't list who defaults to it. The set
  // is empty until the agent list has loaded. It feeds the subtitles, the star rows and the agents
  // passed as locked to the picker.
  const defaultIds = new Set(agentList.filter((agent) => agent.defaultComputerId === computer.id).map((agent) => agent.id));
  const tag = computerStateTag(l, computer);
  const gap = <div style={{ height: t.metric("space16") }} />;
  const sectionPad = { top: t.metric("space16"), bottom: t.metric("space8"), start: 0, end: 0 };

  const allowedIds = new Set(computer.agents.map((agent) => agent.id));
  // A row needs both the right to manage the agent and the agent's presence on this computer. An
  // attached device that isn't a harness gets no rows at all.
  const defaultRows = (!own || harness) && has("devices.default") ? agentList.filter((agent) => agent.canManage && allowedIds.has(agent.id)) : [];
  // Built as one array so that the whole group, including its spacing, disappears when no row
  // applies. The order is fixed: confirm the binding, offers, then one star row for each agent.
  const accessRows = [
    ...(computer.canConfirmBinding ? [<KivListRow key="bind" elementKey="device-binding" leading={<KivGlyphIcon glyph="add" />} title={l.computerAuthorize} enabled={enabled} onTap={() => void actions.openDialog("binding", computer)} />] : []),
    ...(!own || harness ? [<KivListRow key="offers" elementKey="device-offers" leading={<KivGlyphIcon glyph="inbox" />} title={l.computerOffers} enabled={enabled} onTap={() => void actions.openDialog("offers", computer)} />] : []),
    ...defaultRows.map((agent) => {
      // Drives the star, the title and the direction of the toggle together, so the tap does what
      // the row says.
      const isDefault = defaultIds.has(agent.id);
      return (
        <KivListRow
          key={`default-${agent.id}`}
          elementKey={`computer-default-${agent.id}`}
          leading={<KivGlyphIcon glyph={isDefault ? "starFilled" : "star"} />}
          title={isDefault ? l.computerClearDefault(agent.name) : l.computerSetDefault(agent.name)}
          enabled={enabled}
          onTap={() => void actions.toggleDefault(agent, isDefault)}
        />
      );
    }),
  ];

  // Null means the tasks haven't loaded, which differs from an empty list: the recent section
  // shows a skeleton, an "unsynced" note after an error, or a "none" note accordingly.
  const tasks = loadedTasks(queries.tasks);
  // Unfinished tasks come first, then the latest update, then the first eight. A running task from
  // 09:00 gives 0 and a finished one from 12:00 gives 1, so the running one leads although it is
  // older; equal groups fall through to the time. The filter returns a new array, so sorting
  // leaves the store's list untouched.
  const recent = (tasks ?? [])
    .filter((task) => task.deviceId === computer.id)
    .sort((a, b) => Number(TaskStatusX.isTerminal(a.status)) - Number(TaskStatusX.isTerminal(b.status)) || b.updatedAt.getTime() - a.updatedAt.getTime())
    .slice(0, 8);
  // Read once, so that the times of all the rows are worded against the same moment.
  const now = store.now();

  // Rows are added only when there is something to show, and the section with its heading is left
  // out if none are.
  const details = [];
  if (harness) details.push(<KivKeyValueRow key="binding" label={l.computerBinding} value={harnessBindingLabel(l, computer)} />);
  if (computer.os !== "") details.push(<KivKeyValueRow key="os" label={l.computerSystem} value={osDisplayName(computer.os)} />);
  // The fee is shown to members who may create computers. The space is needed for the label beside
  // the amount, so the row waits for the session.
  if (has("computers.create") && computer.monthlyFeeLu !== null && space !== undefined) {
    details.push(<KivKeyValueRow key="fee" label={l.computerMonthlyFee} value={l.computerInfoFeeValue(computerLu(l, computer.monthlyFeeLu), OwnershipLabel.displayLabel(l, space))} />);
  }
  if (has("computers.create") && computer.renewsAt !== null) {
    const day = new AppFormats(l.localeName).date(computer.renewsAt);
    // Undefined when the member has no usage query or it hasn't loaded. An unknown balance must
    // not look like a low one, so short needs both figures: a balance of 40 against a fee of 50
    // warns, 50 against 50 doesn't, and an unknown balance shows the plain date.
    const balance = queries.usage?.data?.balanceLu;
    const short = balance !== undefined && balance !== null && computer.monthlyFeeLu !== null && balance < computer.monthlyFeeLu;
    details.push(
      <div key="renews" data-key="computer-renews">
        <KivKeyValueRow
          label={l.computerNextRenewal}
          value={short ? undefined : day}
          valueChild={short ? <span style={{ color: cssColor(KivToneStyle.label("waiting", t)), textAlign: "end" }}>{l.computerRenewShort(day)}</span> : undefined}
        />
      </div>,
    );
  }
  // In an organisation the owner is named on every computer that has one. Elsewhere the row
  // appears just for an attached device paired by someone else. The keeper's name, where there is
  // one, takes the owner's place.
  if (computer.ownerName !== "" && (space?.kind === "organization" || (own && computer.ownerId !== meId))) {
    details.push(<KivKeyValueRow key="owner" label={own ? l.computerPairedBy : l.computerOwner} value={computer.keeperName !== "" ? computer.keeperName : computer.ownerName} />);
  }

  // The rental panel comes first and is limited to the space's owner. Recent tasks appear only
  // with the live product API. The remove and unbind cards lose their tap handler while controls
  // are disabled, and both show progress for "remove", which is enough because mayDelete requires
  // a computer that isn't attached and showUnbind one that is. Members who can't manage the
  // computer see a closing notice naming the owner, even if the takeover or unbind control is
  // offered to them above.
  return (
    <div style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space24")}px` }}>
      {computer.rentalId !== null && space?.role === "owner" && (
        <>
          <ComputerRentalPanel store={store} computer={computer} />
          {gap}
        </>
      )}
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space8"), paddingTop: t.metric("space8") }}>
        <KivIconTile glyph={computerGlyph(computer)} size="avatarHero" />
        <h1 style={{ ...kivTextCss(t.text("profileTitle")), color: cssColor(t.color("textPrimary")), margin: 0, textAlign: "center", ...ellipsisLines(undefined) }}>{computer.name}</h1>
        {harness && <ComputerFootnote text={[computer.hostName, harnessDisplayName(computer.harnessType)].filter((part) => part !== "").join(" · ")} centred />}
        <div style={{ display: "flex", gap: t.metric("space8") }}>
          <div data-key="computer-state">
            <KivStatusChip label={tag.text} tone={tag.tone} dot={tag.tone === "success" || tag.tone === "running"} shape="capsule" />
          </div>
          {isRealPhone(computer) && <KivStatusChip label={l.computerRealPhone} tone="neutral" shape="capsule" />}
        </div>
      </div>
      {computer.stale && !harness && (
        <div style={{ marginTop: t.metric("space12") }}>
          <KivNotice tone="info" message={l.computerStaleNotice} />
        </div>
      )}
      <KivSectionHeader title={l.computerNow} padding={sectionPad} />
      <ComputerNowCard store={store} queries={queries} computer={computer} actions={actions} enabled={enabled} offline={offline} />
      <KivSectionHeader
        title={l.computerAgentsCaption}
        padding={sectionPad}
        actionLabel={mayChangeAgents ? l.computerAgentsChange : undefined}
        onAction={mayChangeAgents && enabled ? () => void actions.changeAgents(computer, defaultIds) : undefined}
      />
      {computer.agents.length > 0 ? (
        <KivListGroup>
          {computer.agents.map((agent) => (
            <KivListRow
              key={agent.id}
              elementKey={`computer-agent-${agent.id}`}
              leading={<AgentAvatar agentId={agent.id} size="size36" />}
              title={agent.name}
              subtitle={defaultIds.has(agent.id) ? l.computerDefaultComputer : undefined}
              showChevron
              onTap={() => void navigate(AppRoutes.agent(agent.id))}
            />
          ))}
        </KivListGroup>
      ) : (
        <KivCard>
          <ComputerFootnote text={own ? l.computerNoAgentDevice : l.computerNoAgentCloud} />
        </KivCard>
      )}
      {accessRows.length > 0 && (
        <>
          <div style={{ height: t.metric("space12") }} />
          <KivListGroup>{accessRows}</KivListGroup>
        </>
      )}
      {actions.busy === "agents" && <KivListFooter label={l.computersLoading} loading />}
      {own && canManage && (!harness || computer.agents.length === 0) && <ComputerFootnote text={harness ? l.computerBoundNote : l.computerSharedNote} />}
      {canManage && !has("computers.authorize") && (
        <div style={{ marginTop: t.metric("space8") }}>
          <KivNotice tone="info" message={l.computerAuthorizeUnavailable} />
        </div>
      )}
      {computer.loggedInSites.length > 0 && (
        <>
          <KivSectionHeader title={l.computerSignIns} padding={sectionPad} />
          <KivListGroup>
            {computer.loggedInSites.map((site) => (
              <KivListRow key={site} elementKey={`computer-login-${site}`} leading={<KivMaterialIcon icon="public" />} title={site} />
            ))}
          </KivListGroup>
        </>
      )}
      {store.runtime.client.api instanceof TandelProductApi && (
        <>
          <KivSectionHeader title={own ? l.computerRecentDevice : l.computerRecentCloud} padding={sectionPad} />
          {recent.length > 0 ? (
            <KivListGroup>
              {recent.map((task) => (
                <KivListRow
                  key={task.id}
                  elementKey={`computer-recent-${task.id}`}
                  leading={<AgentAvatar agentId={task.agentId} size="size24" />}
                  title={task.title}
                  subtitle={`${task.agentName.trim() === "" ? l.computerAgentFallback : task.agentName} · ${formatClockTime(l, task.updatedAt, now)}`}
                  trailing={<TaskStatusChip task={task} />}
                  onTap={() => void navigate(AppRoutes.task(task.id))}
                />
              ))}
            </KivListGroup>
          ) : tasks === null && queries.tasks.error === null ? (
            <div data-key="computer-recent-loading">
              <KivSkeletonList count={3} semanticLabel={l.computersLoading} />
            </div>
          ) : (
            <div data-key="computer-recent-empty">
              <KivCard>
                <ComputerFootnote text={tasks === null ? l.computerRecentUnsynced : l.computerRecentNone} />
              </KivCard>
            </div>
          )}
        </>
      )}
      {details.length > 0 && (
        <>
          <KivSectionHeader title={l.computerDetails} padding={sectionPad} />
          <KivCard>{details}</KivCard>
        </>
      )}
      {(mayRename || mayDelete || showUnbind || linkedFromDesktop || mayTakeOver) && (
        <>
          <KivSectionHeader title={l.computerManage} padding={sectionPad} />
          {(mayRename || mayTakeOver) && (
            <KivListGroup>
              {mayRename && <KivListRow elementKey="computer-rename" title={l.computerRename} loading={actions.busy === "rename"} enabled={enabled} showChevron onTap={() => void actions.rename(computer)} />}
              {mayTakeOver && <KivListRow elementKey="device-takeover" title={l.computerTakeover} enabled={enabled} showChevron onTap={() => void actions.openDialog("takeover", computer)} />}
            </KivListGroup>
          )}
          {mayDelete && (
            <div data-key="computer-delete" style={{ marginTop: t.metric("space12") }}>
              <KivCard actionLabel={l.computerDelete} tone="error" busy={actions.busy === "remove"} busyLabel={l.computersLoading} onTap={enabled ? () => void actions.remove(computer) : undefined} />
            </div>
          )}
          {showUnbind && (
            <div data-key="device-unbind" style={{ marginTop: t.metric("space12") }}>
              <KivCard
                actionLabel={harness ? l.computerDisconnect : pairedByMe ? l.computerUnpair : l.computerRemoveFromOrg}
                tone="error"
                busy={actions.busy === "remove"}
                busyLabel={l.computersLoading}
                onTap={enabled ? () => void actions.unbind(computer, pairedByMe) : undefined}
              />
            </div>
          )}
          {linkedFromDesktop && <ComputerFootnote text={l.computerLinkedFromDesktop} elementKey="device-unbind-desktop" />}
          {offline && <ComputerFootnote text={l.computerNeedsConnection} />}
        </>
      )}
      {!canManage && computer.ownerName !== "" && (
        <div style={{ marginTop: t.metric("space16") }}>
          <KivNotice tone="info" glyph="lock" message={own ? l.deviceManageOnlyOwner(computer.ownerName) : l.computerManageOnlyOwner(computer.ownerName)} />
        </div>
      )}
    </div>
  );
}

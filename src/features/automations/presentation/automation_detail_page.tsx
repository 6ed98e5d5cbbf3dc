/*
 * Shows one automation from the product store and carries out what the user can do with it: run,
 * pause or resume, edit, duplicate, delete, and revoke an allowance. The outer component chooses
 * between the gate, the query's own view and the loaded body, and hands its screen context down.
 * Each handler in the body marks its action as busy, waits for the store, and clears the mark only
 * while the page is still mounted. Facts and buttons are worked out from the record on each
 * render, so reloading the record updates them. Automations with a webhook have no schedule, edit
 * or run parts.
 */
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Automation } from "@/core/product/domain/workspace/automation";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { QueryView } from "@/features/common/presentation/query_view";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useProductApiBaseUri, useStoreOf } from "@/features/common/presentation/workspace_exit";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivKeyValueRow } from "@/ui/components/lists/kiv_key_value_row";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuDivider, KivMenuItem, type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { automationRuleToQuery } from "../domain/automation_rule_query";
import { automationDisplayTitle } from "../domain/automation_title";
import { currentSpaceAccess, deleteAutomation, newRunKey, runAutomationNow, setAutomationPaused, showRunResult } from "./automation_actions";
import { AutomationAllowances, AutomationHistory } from "./automation_history";
import { AutomationNote, AutomationsGate, automationsAvailable } from "./automation_views";
import { automationErrorMessage, automationEventSource, automationExecutionModeLabel, automationTimeHereLine, automationWhen, beijingTimeZone } from "./automation_wording";

// The run button's bar; the run report floats above it.
const runBarClearance = 88;

/**
 * Where a webhook source delivers its events: the product API origin and the hook's path. None
 * for a hook id that cannot be one path segment (a dot segment would name another path).
 */
export function automationHookAddress(origin: URL | null, hookId: string): string | null {
  let segment: string;
  // An id that cannot be one segment makes pathSegment throw. The catch turns that into null, and
  // the page then leaves out the address card instead of failing to draw.
  try {
    segment = pathSegment(hookId);
  } catch {
    return null;
  }
  const path = `/hooks/${segment}`;
  // The leading slash makes the URL constructor drop any path of the origin, so an origin with the
  // path /v1 still gives /hooks/ directly under its host. While the origin is unknown, the bare
  // path is returned.
  return origin === null ? path : new URL(path, origin).toString();
}

/** One automation: what starts it, what it does, its allowances and its runs. */
export function AutomationDetailPage({ automationId }: { readonly automationId: string }) {
  const store = useStoreOf();
  // The page's own context: a delete outlives the body, which goes once the record reads as gone.
  const ctx = useScreenContext();
  const { l } = ctx;
  const query = store.automation(automationId);
  // Redraws on a change of the session or of this record. It has to stay above the early returns,
  // because React needs the same hooks in the same order on each render.
  useListenables([store.session, query]);
  if (!automationsAvailable(store)) return <AutomationsGate store={store} />;
  const automation = query.data;
  // Without a record the query view fills the page. Its builder returns nothing, because a loaded
  // record takes the branch below instead.
  if (automation === null) return <KivPushPage title={l.automationsTitle} showTitle={false} body={<KivPageScrollView slivers={<QueryView query={query} sliver builder={() => null} />} />} />;
  // The key contains the id, so moving to another automation mounts a new body. Busy marks, the
  // run key and the expanded history therefore do not carry over from one automation to the next.
  return <AutomationDetail key={`automation-detail-${automationId}`} ctx={ctx} store={store} automation={automation} refresh={() => query.refresh()} />;
}

/**
 * What the page hands to its body. The record is already known to be loaded, `refresh` reloads the
 * query it came from, and `ctx` belongs to the page, so its mounted check still holds after the
 * body is gone.
 */
interface DetailProps {
  readonly ctx: ScreenContext;
  readonly store: ProductStore;
  readonly automation: Automation;
  readonly refresh: () => Promise<unknown>;
}

/**
 * Derives what to show from the record and keeps in state only what the record cannot tell: which
 * actions are under way and whether the whole history is open. No field of the record is copied
 * into state, so no copy can go stale after a reload.
 */
function AutomationDetail({ ctx, store, automation, refresh }: DetailProps) {
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  const clipboard = useKivClipboard();
  const origin = useProductApiBaseUri();
  // One mark for each action, so a repeated tap is ignored without blocking the others. The
  // exception is delete, which also waits for a run to finish.
  const [running, setRunning] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [pausing, setPausing] = useState(false);
  // A set of ids rather than a flag, since several allowances can be revoked at the same time.
  const [revoking, setRevoking] = useState<ReadonlySet<string>>(new Set());
  const [showAll, setShowAll] = useState(false);
  // The key for the next run. A ref fits because changing it needs no redraw, and the handler must
  // read the newest value rather than the one from its render.
  const runKey = useRef<string | null>(null);
  // Redraws when the connection is lost or comes back, as several buttons depend on it.
  useListenables([store.runtime.network]);
  const online = !store.runtime.network.offline;
  const event = automation.webhook !== null;
  const ended = automation.state === "ended";
  const paused = automation.state === "paused";
  const byAccess = automation.pausedByAccessChange;
  // The permission depends on the direction: a paused automation needs canResume, one in another
  // state needs canPause.
  const changeAllowed = paused ? automation.canResume : automation.canPause;
  const source = automationEventSource(automation);

  // Sends one run and reports its outcome. The key outlives a failed attempt, so trying again
  // repeats the same request instead of asking for a second run.
  const runNow = async () => {
    if (running || !automation.canRun) return;
    setRunning(true);
    // Filled only when empty. After that it holds either the key of an attempt that failed or the
    // fresh one set by the callback below.
    runKey.current ??= newRunKey();
    // The callback runs once the service has answered and before the record is reloaded. If only
    // the reload fails, the next run still gets a new key and is not mistaken for this one.
    const reply = await runAutomationNow(ctx, store, automation, runKey.current, () => (runKey.current = newRunKey()));
    // The user may have left while the run was being sent; then there is neither state to reset
    // nor a place for the report.
    if (!ctx.mounted()) return;
    setRunning(false);
    // A null reply means no answer to report, for example because consent to AI data sharing was
    // not given.
    if (reply !== null) showRunResult(ctx, reply, (to) => navigate(to), runBarClearance);
  };
  const pauseOrResume = async () => {
    if (pausing) return;
    setPausing(true);
    // Asks for the opposite of the state on screen. The result is not needed here: after a success
    // the action reloads the record, and the chip and the menu follow from that.
    await setAutomationPaused(ctx, store, automation, !paused);
    if (ctx.mounted()) setPausing(false);
  };
  // Deletes the automation and then leaves the page, but only if the user is still in the space
  // where the delete was asked for.
  const remove = async () => {
    if (deleting || !automation.canDelete) return;
    // Captured before the confirmation opens, so a change of space while the dialog is up stops
    // the delete. The same check decides below whether to navigate.
    const stillCurrent = currentSpaceAccess(store);
    setDeleting(true);
    const deleted = await deleteAutomation(ctx, store, automation, stillCurrent);
    if (!ctx.mounted()) return;
    setDeleting(false);
    // False covers a cancelled dialog, a failed call and a changed space. The page then stays
    // where it is.
    if (!deleted || !stillCurrent()) return;
    // Back to the list below rather than a second copy of it over the first.
    if (route?.canPop === true) route.maybePop();
    else void navigate(AppRoutes.automations, { replace: true });
  };
  // Removes one allowance and reloads the record. Its id stays marked during both steps, so a
  // second tap on the same one does nothing while others remain free.
  const revoke = async (allowanceId: string) => {
    if (revoking.has(allowanceId)) return;
    // A new set is needed because React compares state by reference and would not redraw for a set
    // changed in place. The updater form starts from the latest set, so two revokes begun close
    // together keep both ids.
    setRevoking((ids) => new Set([...ids, allowanceId]));
    await runProductAction(
      ctx,
      async () => {
        await store.run((client) => client.removeAutomationAllowance(automation.id, allowanceId));
        // Reloading inside the action keeps the mark on until the record has been read again, not
        // just until the removal is accepted.
        await refresh();
      },
      { message: automationErrorMessage },
    );
    // Takes out this id alone: with a and b under way, the end of a leaves b marked.
    if (ctx.mounted()) setRevoking((ids) => new Set([...ids].filter((id) => id !== allowanceId)));
  };
  // Creates nothing itself. It opens the new-automation route filled in from this record, and a
  // weekly rule for 08:30 on weekday 3 travels as freq=weekly, time=08:30 and weekday=3. Without a
  // rule no schedule pairs are sent.
  const duplicate = () => {
    // An empty title is passed as undefined, so the route is told there is none rather than given
    // a blank one.
    const title = automation.title === "" ? undefined : automation.title;
    void navigate(AppRoutes.newAutomation(automation.agentId, { text: automation.content, title, rule: automation.rule === null ? [] : automationRuleToQuery(automation.rule) }));
  };

  // Collected in the order shown. If nothing is added, the bar gets no menu button at all.
  const entries: KivMenuEntry[] = [];
  if (automation.canEdit && !event) entries.push(new KivMenuItem({ key: "automation-edit", label: l.automationEdit, glyph: "edit", onSelected: () => void navigate(AppRoutes.editAutomation(automation.id)) }));
  // A duplicate carries the text, title and schedule but no webhook, and an automation started by
  // an event does not offer it.
  if (!event) entries.push(new KivMenuItem({ key: "automation-copy", label: l.automationDuplicate, icon: <KivMaterialIcon icon="folder_copy_outlined" />, onSelected: duplicate }));
  // An access change lets the entry in even without the permission, and then keeps it disabled, so
  // the user sees it greyed out rather than gone. An ended automation has no such entry.
  if (!ended && (changeAllowed || byAccess))
    entries.push(
      new KivMenuItem({
        key: "automation-pause-resume",
        label: paused ? l.automationResume : l.automationPause,
        icon: <KivMaterialIcon icon={paused ? "play_arrow" : "stop_circle_outlined"} />,
        enabled: changeAllowed && !byAccess && online && !pausing,
        onSelected: () => void pauseOrResume(),
      }),
    );
  if (automation.canDelete) {
    entries.push(KivMenuDivider);
    // Held back while a run is being sent too, since that run reloads the same record when it is
    // done.
    entries.push(new KivMenuItem({ key: "automation-delete", label: l.automationDelete, glyph: "trash", destructive: true, enabled: online && !deleting && !running, onSelected: () => void remove() }));
  }

  // The first match wins. Ended comes before both kinds of pause, and a pause caused by an access
  // change comes before a plain one, so its chip names the cause.
  const chip = ended
    ? { label: l.automationEnded, tone: "neutral" as const }
    : byAccess
      ? { label: l.automationPausedByAccess, tone: "neutral" as const }
      : paused
        ? { label: l.automationPaused, tone: "neutral" as const }
        : { label: l.automationActive, tone: "success" as const };
  // At most one notice appears. A permanently disabled automation that is also paused by an access
  // change shows only the first of the two messages.
  const notice = automation.permanentlyDisabled ? l.automationPermanentlyDisabled : byAccess ? l.automationAccessPaused : automation.triggerOnly ? l.automationTriggerOnlyNotice : null;
  // The state is tested before the date, because a paused automation can still carry a next run
  // time that would mislead here. The dash is for one that is neither paused nor ended but has no
  // run planned.
  const nextRun = paused ? l.automationPaused : ended ? l.automationEnded : automation.nextRunAt === null ? "—" : automationWhen(l, automation.nextRunAt, store.now());
  // The rule's clock is a wall time of its own zone: only a Beijing one can be shown as Beijing time.
  const timeHere =
    !event && automation.rule !== null && automation.timezone === beijingTimeZone
      ? automationTimeHereLine(l, automation.rule.hour, automation.rule.minute, automation.rule.kind === "once" ? automation.rule.date : null)
      : null;
  // The webhook is loose JSON, so the id is used only after the check below finds a string that is
  // not empty.
  const hookId = automation.webhook?.["hook_id"];
  // A Gmail source gets no address card. For other sources the result is also null when the id
  // cannot be a path segment, so a single null test decides whether the card is drawn.
  const hookAddress = typeof hookId === "string" && hookId !== "" && automation.webhook?.["source"] !== "gmail" ? automationHookAddress(origin, hookId) : null;
  const gap = <div style={{ height: t.metric("space16") }} />;
  const factPadding = `${t.metric("space12")}px ${t.metric("space16")}px`;

  // The scrolling part, from heading and facts down to the run history. A failed pull to refresh
  // is swallowed, which leaves the record on screen as it was and avoids an unhandled rejection.
  const body = (
    <KivPageScrollView
      onRefresh={() => refresh().catch(() => undefined)}
      slivers={
        <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space32")}px` }}>
          {/* The bar holds the page's heading; this one sits under it. */}
          <h2 data-key="automation-title" style={{ ...kivTextCss(t.text("profileTitle")), color: cssColor(t.color("textPrimary")), margin: 0, ...ellipsisLines(3) }}>
            {automationDisplayTitle(automation, l.automationsTitle)}
          </h2>
          <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: t.metric("space8"), marginTop: t.metric("space8") }}>
            <KivStatusChip {...chip} shape="capsule" />
            <AutomationNote style={{ minWidth: 0, ...ellipsisLines(undefined) }}>{automation.agentName}</AutomationNote>
          </div>
          {gap}
          <div data-key="automation-facts">
            <KivListGroup>
              {!event && <KivKeyValueRow padding={factPadding} label={l.automationNextRun} value={nextRun} />}
              {event ? <KivKeyValueRow padding={factPadding} label={l.automationTrigger} value={l.automationWhenEvent(source)} /> : <KivKeyValueRow padding={factPadding} label={l.automationFrequency} value={automation.recurrence} />}
              {automation.executionMode !== "new_task" && <KivKeyValueRow padding={factPadding} label={l.automationTaskMode} value={automationExecutionModeLabel(l, automation.executionMode)} />}
              {!automation.triggerOnly && <KivKeyValueRow padding={factPadding} label={l.automationNotifications} value={automation.notify ? l.automationNotifyEvery : l.automationNotifyProblems} />}
            </KivListGroup>
          </div>
          {timeHere !== null && (
            <AutomationNote elementKey="automation-time-here" style={{ textAlign: "right", marginTop: t.metric("space8") }}>
              {timeHere}
            </AutomationNote>
          )}
          {notice !== null && (
            <div data-key="automation-notice" style={{ marginTop: t.metric("space12") }}>
              <KivNotice tone="info" glyph="shield" message={notice} />
            </div>
          )}
          {event && <AutomationNote style={{ marginTop: t.metric("space12") }}>{l.automationPhoneNote}</AutomationNote>}
          {hookAddress !== null && (
            <div data-key="automation-hook-address" style={{ marginTop: t.metric("space12") }}>
              <KivCard>
                <p style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{l.automationHookTitle}</p>
                <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), margin: `${t.metric("space8")}px 0` }}>
                  <AutomationNote style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere", userSelect: "text" }}>{hookAddress}</AutomationNote>
                  <KivButton
                    elementKey="automation-hook-copy"
                    label={l.automationCopy}
                    glyph="copy"
                    variant="secondary"
                    tone="standard"
                    compact
                    onPressed={() =>
                      void writeClipboardText(clipboard, hookAddress).then((copied) => {
                        // Copying is asynchronous, so the message waits for a confirmed copy and
                        // for a page that is still there.
                        if (copied && ctx.mounted()) showKivToast(l.automationHookCopied);
                      })
                    }
                  />
                </div>
                <p data-key="automation-hook-steps" style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color("textSecondary")), margin: 0, whiteSpace: "pre-line" }}>
                  {l.automationHookSteps}
                </p>
              </KivCard>
            </div>
          )}
          <KivSectionHeader title={l.automationInstructions} />
          <KivListGroup>
            <KivListRow
              elementKey="automation-what"
              title={automation.content}
              titleLines={null}
              showChevron={!event && automation.canEdit}
              onTap={!event && automation.canEdit ? () => void navigate(AppRoutes.editAutomation(automation.id)) : undefined}
            />
          </KivListGroup>
          {!event && !automation.triggerOnly && <AutomationAllowances l={l} automation={automation} online={online} revoking={revoking} onRevoke={(id) => void revoke(id)} />}
          <AutomationHistory l={l} automation={automation} now={store.now()} showAll={showAll} onToggle={() => setShowAll((all) => !all)} openTask={(to) => void navigate(to)} />
        </div>
      }
    />
  );
  // The bar is left out altogether for event automations and for those that cannot be run. Offline
  // or during a run the button stays in view but has no handler, so the layout does not jump.
  const runButton =
    !event && automation.canRun ? (
      <KivBottomBar>
        <KivButton
          elementKey="automation-run"
          label={automation.triggerOnly ? l.automationTestTrigger : l.automationRunNow}
          icon={<KivMaterialIcon icon="play_arrow" />}
          variant="secondary"
          tone="standard"
          expand
          busy={running}
          onPressed={running || !online ? undefined : () => void runNow()}
        />
      </KivBottomBar>
    ) : undefined;
  // The page title and the heading in the body come from the same function and fallback, so they
  // agree even when the title is derived from the instructions.
  return (
    <KivPushPage
      title={automationDisplayTitle(automation, l.automationsTitle)}
      showTitle={false}
      actions={
        entries.length === 0
          ? []
          : [
              <span key="menu" data-key="automation-menu">
                <KivMenuAnchor entries={entries} margin={KivMenuAnchor.pageMargin(t)} builder={(anchor) => <KivBarButton kind="more" onPressed={() => anchor.open()} />} />
              </span>,
            ]
      }
      body={body}
      bottom={runButton}
    />
  );
}

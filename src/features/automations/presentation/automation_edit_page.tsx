/*
 * Shows the form that creates an automation or edits a stored one, and sends the result to the
 * server. The page passes a capability gate first; an edit then waits for its record and needs
 * canEdit before the form mounts. The form copies its starting values into local state once, so
 * later reloads change what is allowed but not what was typed. Saving takes a snapshot of that
 * state, asks for AI consent, rechecks an event source on creation, then creates or updates and
 * refreshes the store. After each wait, the page and the current space are checked again before
 * results are used.
 */
import { useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type Automation } from "@/core/product/domain/workspace/automation";
import { type AutomationRule, type AutomationRuleKind } from "@/core/product/domain/workspace/automation_rule";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { runProductAction } from "@/features/common/presentation/product_action";
import { QueryView } from "@/features/common/presentation/query_view";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { ensureAIConsent } from "@/features/privacy/presentation/ai_consent";
import { AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { kivDateOnly, showKivDatePicker, showKivTimePicker } from "@/ui/components/inputs/kiv_date_time_picker";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AutomationRequestKeys, type AutomationScheduleForm, recurrenceKind, recurrenceTime, ruleOfForm } from "../application/automation_save_request";
import { type EventSourceMap, eventSourceOfWebhook, gmailMessageAdded, readyGmailEventSource, webhookSourcesOf } from "../application/event_sources";
import { pickAutomationEventSource } from "./automation_event_source_page";
import { currentSpaceAccess } from "./automation_actions";
import { AutomationNote, AutomationsGate, automationsAvailable } from "./automation_views";
import { automationErrorMessage, automationExecutionModeLabel, automationRecurrenceSummary, automationTimeHereLine, automationWeekdayName, beijingTimeZone, clockOf } from "./automation_wording";
import { dismissKivKeyboard } from "@/ui/components/interaction/kiv_keyboard_dismiss";

/**
 * 24 × 60 × 60 × 1000 milliseconds. Added to an instant, it gives the same clock time on the next
 * day, except across a clock change.
 */
const dayMs = 86_400_000;

/**
 * A null automationId means create. The other fields are starting values for a new automation;
 * when a record is edited, its own values take their place.
 */
export interface AutomationEditPageProps {
  readonly automationId: string | null;
  readonly agentId?: string | null;
  readonly text?: string | null;
  readonly title?: string | null;
  readonly rule?: AutomationRule | null;
}

/** Creates an automation, or edits one the user may change. */
export function AutomationEditPage(props: AutomationEditPageProps) {
  const store = useStoreOf();
  const { l } = useScreenContext();
  // Subscribed before the gate returns, so the page renders again when the session changes and can
  // switch between the gate and the form. It also keeps the hook order the same on both paths.
  useListenables([store.session]);
  if (!automationsAvailable(store)) return <AutomationsGate store={store} />;
  if (props.automationId === null) return <AutomationForm store={store} args={props} automation={null} />;
  return <LoadedForm store={store} automationId={props.automationId} args={props} l={l} />;
}

function LoadedForm({ store, automationId, args, l }: { readonly store: ProductStore; readonly automationId: string; readonly args: AutomationEditPageProps; readonly l: AppLocalizations }) {
  const query = store.automation(automationId);
  useListenables([query]);
  const automation = query.data;
  // With no data yet, QueryView stands in for the form. Its builder returns null because loaded
  // data never reaches it: once data is non-null, the code below renders instead.
  if (automation === null) return <KivPushPage title={l.automationEditTitle} headerStyle="plain" body={<KivPageScrollView slivers={<QueryView query={query} sliver builder={() => null} />} />} />;
  // Checked on each render, not just the first. If a reload takes the edit right away, this notice
  // replaces the form, which unmounts and loses its unsaved text.
  if (!automation.canEdit)
    return (
      <KivPushPage
        title={l.automationEditTitle}
        headerStyle="plain"
        body={
          <div data-key="automation-edit-denied" style={{ padding: 16 }}>
            <KivNotice tone="info" message={l.automationEditDenied} />
          </div>
        }
      />
    );
  // Mounted only once the record is there, because the form reads its starting values in one-time
  // useState initialisers. Mounting it earlier would leave it with the defaults of a new
  // automation.
  return <AutomationForm store={store} args={args} automation={automation} />;
}

interface FormState extends AutomationScheduleForm {
  readonly agentId: string | null;
  readonly notify: boolean;
  readonly executionMode: string;
  readonly timezone: string;
  /**
   * Goes from false to true and never back, even if the user returns to the original values. It
   * decides whether an update sends a new rule and recurrence text or keeps the stored ones.
   */
  readonly scheduleChanged: boolean;
  readonly eventTrigger: boolean;
  /**
   * Null while no source is chosen. With eventTrigger on, that blocks saving.
   */
  readonly eventSource: EventSourceMap | null;
  /** The last chosen source was found unusable at save. */
  readonly sourceUnavailable: boolean;
}

/**
 * Layers the starting values: fixed defaults first, then either the suggested rule or the stored
 * record. Weekday, month day and run date are all filled whatever the frequency, so switching
 * frequency in the form finds a usable value.
 */
function initialState(args: AutomationEditPageProps, automation: Automation | null, now: Date): FormState {
  const tomorrow = new Date(now.getTime() + dayMs);
  const base: FormState = { agentId: args.agentId ?? null, frequency: "daily", hour: 9, minute: 0, weekday: 1, monthDay: 1, runDate: tomorrow, notify: true, executionMode: "new_task", timezone: beijingTimeZone, scheduleChanged: false, eventTrigger: false, eventSource: null, sourceUnavailable: false };
  if (automation === null) {
    const rule = args.rule ?? null;
    if (rule === null) return base;
    // A suggested date is kept only from tomorrow on. Both sides are cut to the day, so the hour
    // does not matter: at 15:00 on 10 May, a date of 11 May 00:00 is kept, while 10 May is
    // replaced by 11 May 15:00.
    const runDate = rule.date !== null && kivDateOnly(rule.date) >= kivDateOnly(tomorrow) ? rule.date : tomorrow;
    return { ...base, frequency: rule.kind, hour: rule.hour, minute: rule.minute, weekday: rule.weekday ?? 1, monthDay: rule.monthDay ?? 1, runDate };
  }
  const legacy = recurrenceTime(automation.recurrence);
  // The order of the spreads matters: what recurrenceTime reads from the stored text replaces the
  // 9:00 default, and the fields after it come from the record. A record without a rule keeps
  // these values.
  const loaded: FormState = { ...base, agentId: automation.agentId, frequency: recurrenceKind(automation.recurrence), ...legacy, notify: automation.notify, executionMode: automation.executionMode, timezone: automation.timezone, eventTrigger: automation.webhook !== null, eventSource: automation.webhook === null ? null : eventSourceOfWebhook(automation.webhook) };
  const rule = automation.rule;
  if (rule === null) return loaded;
  // A structured rule wins over anything read from the recurrence text. Unlike a suggested date, a
  // stored date is kept even when it has passed, so the form shows what was saved.
  return { ...loaded, frequency: rule.kind, hour: rule.hour, minute: rule.minute, weekday: rule.weekday ?? 1, monthDay: rule.monthDay ?? 1, runDate: rule.date ?? loaded.runDate };
}

/** Offered AI Employees: those the user can use, and their own where only triggers are recorded. */
function offeredAgents(agents: readonly Agent[] | null, triggerOnly: boolean): Agent[] {
  // A list that has not loaded counts as empty. With triggerOnly, an agent with canUse false still
  // passes if isMine is true.
  return (agents ?? []).filter((agent) => agent.canUse || (triggerOnly && agent.isMine));
}

/**
 * Shows the options in a panel and resolves to the tapped key, or to undefined, which callers
 * treat as no choice. Tapping the selected row returns the current key too, so a caller that cares
 * about real changes must compare.
 */
async function choose<K extends string>(title: string, options: readonly (readonly [K, string])[], current: K): Promise<K | undefined> {
  dismissKivKeyboard();
  return showKivPanel<K>({
    title,
    builder: (close) => (
      <KivListGroup>
        {options.map(([key, label]) => (
          <KivListRow key={key} elementKey={`automation-option-${key}`} title={label} selected={key === current} onTap={() => close(key)} />
        ))}
      </KivListGroup>
    ),
  });
}

interface FormProps {
  readonly store: ProductStore;
  readonly args: AutomationEditPageProps;
  readonly automation: Automation | null;
}

function AutomationForm({ store, args, automation }: FormProps) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  const agentsQuery = store.agents();
  useListenables([agentsQuery, store.runtime.network]);
  // The initialiser runs once per mount, so the controller and its text survive renders and a
  // reloaded record does not overwrite what the user typed.
  const [name] = useState(() => new KivTextController(automation?.title ?? args.title ?? ""));
  const [content] = useState(() => new KivTextController(automation?.content ?? args.text ?? ""));
  const [eventFilter] = useState(() => new KivTextController(automation?.webhook == null ? "push" : (eventSourceOfWebhook(automation.webhook).event_filter)));
  const eventFilterText = useKivTextValue(eventFilter).text;
  const nameText = useKivTextValue(name).text;
  const contentText = useKivTextValue(content).text;
  const [form, setForm] = useState<FormState>(() => initialState(args, automation, store.now()));
  // The record the form was filled from: its version and schedule text are what an update is based
  // on, so a change saved elsewhere meanwhile is refused instead of overwritten.
  const [filledFrom] = useState(automation);
  const [saving, setSaving] = useState(false);
  const [pickingSource, setPickingSource] = useState(false);
  // A lock beside the pickingSource state. State changes show up only on the next render, so a
  // second tap before then would still see false; the ref is up to date at once.
  const picking = useRef(false);
  // Set just before leaving after a save or a confirmed discard. The form still counts as unsaved
  // at that point, and without this flag leave() would ask about discarding again.
  const mayLeave = useRef(false);
  // One instance for the life of the form, so a create that failed and is tried again asks the
  // same object for its key.
  const [keys] = useState(() => new AutomationRequestKeys());
  const capabilities = store.session.data?.capabilities;
  const has = (name: string) => capabilities?.has(name) ?? false;
  const rulesSupported = has("automations.rules.v1");
  const triggerOnly = has("automations.trigger_only");
  const editing = automation !== null;
  // True for a stored automation with neither a webhook nor a structured rule. Its recurrence text
  // is then shown as it is, in place of the schedule pickers. Those pickers are what would set
  // scheduleChanged, so the state lasts until the record itself changes.
  const legacy = editing && automation.webhook === null && automation.rule === null && !form.scheduleChanged;
  const offered = offeredAgents(agentsQuery.data, triggerOnly);

  // A new automation always names an AI Employee that can be chosen.
  let agentId = form.agentId;
  // Worked out on each render instead of being stored, so a list that arrives late still gives a
  // default: with no choice made and agents A and B offered, A is used. An empty list gives null,
  // which blocks saving. An edit keeps its stored agent even if that agent is no longer offered.
  if (!editing && !offered.some((agent) => agent.id === agentId)) agentId = offered[0]?.id ?? null;
  const agentName = offered.find((agent) => agent.id === agentId)?.name ?? automation?.agentName ?? "";

  // Merges into the latest state, so two updates in a row do not undo each other. The schedule
  // flag is only ever added: update({ hour: 7 }, true) followed by update({ notify: false })
  // leaves scheduleChanged true.
  const update = (change: Partial<FormState>, schedule = false) => setForm((old) => ({ ...old, ...change, scheduleChanged: old.scheduleChanged || schedule }));
  // Measured against what the form was filled from: a reload after a change elsewhere is not the user's edit.
  const unsaved =
    contentText !== (filledFrom?.content ?? args.text ?? "") ||
    // The save sends the name trimmed: a stored title with spaces around it is no change.
    nameText.trim() !== (filledFrom?.title ?? args.title ?? "").trim() ||
    form.scheduleChanged ||
    (filledFrom !== null && agentId !== filledFrom.agentId) ||
    form.notify !== (filledFrom?.notify ?? true) ||
    form.executionMode !== (filledFrom?.executionMode ?? "new_task") ||
    (!editing && contentText !== "");
  const online = !store.runtime.network.offline;
  // Instructions, an agent and a connection are required; a blank name is not a bar. Without rule
  // support a new automation cannot be saved at all, and an edit can only while its schedule is
  // untouched, since saveAutomation then sends no rule.
  const canSave =
    !saving &&
    !pickingSource &&
    online &&
    contentText.trim() !== "" &&
    agentId !== null &&
    (!form.eventTrigger || form.eventSource !== null) &&
    (rulesSupported || (editing && !form.scheduleChanged));
  // The trigger kind can be chosen only at creation. An edit shows the stored kind without a row
  // to switch it.
  const triggerOffered = !editing && (triggerOnly || has("automations.events"));
  const gmail = form.eventSource?.source === "gmail";

  const chooseEventSource = async () => {
    if (picking.current) return;
    // Taken before the picker opens, so that access() afterwards compares with the space the user
    // started from. A source picked after the page closed or the space changed is dropped.
    const access = currentSpaceAccess(store);
    picking.current = true;
    setPickingSource(true);
    try {
      const picked = await pickAutomationEventSource(store);
      if (picked !== undefined && ctx.mounted() && access()) {
        // The picked source brings its own event type, which replaces whatever was in the filter
        // field.
        eventFilter.text = picked.event_filter;
        update({ eventSource: picked, sourceUnavailable: false });
      }
    } finally {
      // The lock is released even when the picker throws; otherwise neither picking nor saving
      // would work again in this form. The state is touched only while the page is mounted.
      picking.current = false;
      if (ctx.mounted()) setPickingSource(false);
    }
  };
  const chooseTrigger = async () => {
    // The panel works with string keys, so the boolean travels as "true" or "false" and is turned
    // back below.
    const key = await choose(l.automationTrigger, [["false", l.automationOnSchedule], ["true", l.automationOnEvent]] as const, form.eventTrigger ? "true" : "false");
    if (key === undefined || !ctx.mounted()) return;
    const event = key === "true";
    update({ eventTrigger: event }, true);
    // Opens the source picker straight away when none is held yet. If the user backs out of it,
    // the event trigger stays on with a null source and saving is blocked until one is chosen or
    // the schedule is selected again.
    if (event && form.eventSource === null) await chooseEventSource();
  };

  // Pops when there is a page to go back to. A form opened directly has none, so the automations
  // list replaces it in the history and Back does not return to the form.
  const close = () => {
    if (route?.canPop === true) route.maybePop();
    else void navigate(AppRoutes.automations, { replace: true });
  };
  const leave = async () => {
    // Checked before saving, so a clean form can be left at any time. With unsaved edits, going
    // back during a save does nothing, and otherwise the user must confirm.
    if (mayLeave.current || !unsaved) {
      close();
      return;
    }
    if (saving) return;
    const discard = await showKivConfirm({
      title: l.automationDiscardTitle,
      message: l.automationDiscardMessage,
      confirmLabel: l.automationDiscard,
      cancelLabel: l.automationKeepEditing,
      confirmKey: "automation-discard",
      destructive: true,
    });
    if (discard && ctx.mounted()) {
      mayLeave.current = true;
      close();
    }
  };
  useKivBackHandler(unsaved && !mayLeave.current, () => void leave());

  const save = async () => {
    // Repeats the button's conditions because the tap may come from an older render. The ref also
    // catches a source picker opened since then.
    if (!canSave || agentId === null || saving || picking.current) return;
    // Reads the store at the moment of the tap, not the record from the last render. Missing data
    // counts as not editable.
    if (editing && store.automation(automation.id).data?.canEdit !== true) return;
    // Taken before the consent step, so a change of space while the user is answering is noticed
    // before anything is sent.
    const stillCurrent = currentSpaceAccess(store);
    // Set before consent is asked, which keeps the button busy during that wait. A refusal sets it
    // back so the user can try again.
    setSaving(true);
    if (!(await ensureAIConsent(ctx, store)) || !ctx.mounted()) {
      if (ctx.mounted()) setSaving(false);
      return;
    }
    // Clearing the source makes canSave false and brings up the unavailable note, so the user must
    // choose another one before the next try.
    const sourceGone = () => update({ eventSource: null, sourceUnavailable: true });
    // A snapshot: text typed while the save runs is not sent. The record is filledFrom, not the
    // latest one, so the update carries the version the user's edits were based on. Name,
    // instructions and event type go out trimmed.
    const input = { automation: filledFrom, agentId, form, eventFilter: eventFilterText.trim(), name: nameText.trim(), content: contentText.trim(), rulesSupported, keys, stillCurrent, sourceGone };
    const saved = await runProductAction(ctx, () => saveAutomation(ctx, store, input), {
      message: automationErrorMessage,
    });
    if (!ctx.mounted()) return;
    setSaving(false);
    // The loose comparison covers both null and undefined. The form then stays open with its
    // contents, ready for another try.
    if (saved == null) return;
    mayLeave.current = true;
    if (!editing) showKivToast(l.automationCreated);
    if (route?.canPop === true) route.maybePop();
    else void navigate(AppRoutes.automation(saved.id), { replace: true });
  };

  // Builds one picker row of the schedule. The current key is looked up in the options for its
  // label, and a key that is not among them shows as blank.
  const scheduleChoice = <K extends string>(title: string, elementKey: string, options: readonly (readonly [K, string])[], current: K, apply: (key: K) => void) => (
    <KivListRow
      key={elementKey}
      elementKey={elementKey}
      title={title}
      value={options.find(([key]) => key === current)?.[1] ?? ""}
      showChevron
      onTap={() =>
        void choose(title, options, current).then((key) => {
          // Picking the value already set is ignored. Since apply marks the schedule as changed
          // and that mark is permanent, letting it through would make an untouched form count as
          // unsaved.
          if (key !== undefined && ctx.mounted() && key !== current) apply(key);
        })
      }
    />
  );
  const frequencies: readonly (readonly [AutomationRuleKind, string])[] = [
    ["daily", l.automationDaily],
    ["weekdays", l.automationWeekdays],
    ["weekly", l.automationWeekly],
    ["monthly", l.automationMonthly],
    ["once", l.automationOnce],
  ];
  // Days 1 to 7 become string keys for the panel; the row's handler turns them back with Number,
  // as it does for days of the month.
  const weekdays = [1, 2, 3, 4, 5, 6, 7].map((day) => [String(day), automationWeekdayName(l, day)] as const);
  // Stops at 28, the last day that every month has, so a monthly rule never names a day that some
  // month lacks. Index 0 gives "1" and index 27 gives "28".
  const monthDays = Array.from({ length: 28 }, (_, i) => [String(i + 1), String(i + 1)] as const);
  const pickTime = async () => {
    dismissKivKeyboard();
    const picked = await showKivTimePicker({ initial: { hour: form.hour, minute: form.minute }, title: l.automationRunTime });
    // Confirming a time marks the schedule as changed even if it equals the old one; there is no
    // comparison here as there is in scheduleChoice.
    if (picked !== undefined && ctx.mounted()) update({ hour: picked.hour, minute: picked.minute }, true);
  };
  const pickDate = async () => {
    dismissKivKeyboard();
    const today = kivDateOnly(store.now());
    // Runs from today to 1 January two years on, month 0 being January: on 10 May 2025 the last
    // day offered is 1 January 2027.
    const picked = await showKivDatePicker({ first: today, initial: form.runDate, last: new Date(today.getFullYear() + 2, 0, 1), title: l.automationRunDate });
    if (picked !== undefined && ctx.mounted()) update({ runDate: picked }, true);
  };
  // Worked out only for Beijing time with a schedule the form can edit. A date is passed just for
  // a one-off run, since the repeating kinds have no single day. Null hides the note.
  const timeHere = form.timezone === beijingTimeZone && !legacy ? automationTimeHereLine(l, form.hour, form.minute, form.frequency === "once" ? form.runDate : null) : null;
  const note = (key: string | undefined, children: ReactNode) => (
    <AutomationNote elementKey={key} style={{ padding: `${t.metric("space8")}px ${t.metric("space4")}px 0` }}>
      {children}
    </AutomationNote>
  );
  const modes = [
    ["new_task", l.automationModeNew],
    ["same_task", l.automationModeSame],
  ] as const;

  const body = (
    <KivPageScrollView
      slivers={
        <div data-key="automation-form" style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space32")}px`, display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
          <KivTextField elementKey="automation-name" controller={name} label={l.automationName} note={l.automationNameHint} maxLength={80} textInputAction="next" textCapitalization="sentences" autofocus />
          <KivTextField elementKey="automation-content" controller={content} label={l.automationInstructions} hint={l.automationContentHint} multiline minLines={3} maxLines={8} textCapitalization="sentences" />
          <KivListGroup>
            {has("automations.execution_modes.v1") && (
              <KivListRow
                elementKey="automation-execution-mode"
                title={l.automationTaskMode}
                value={automationExecutionModeLabel(l, form.executionMode)}
                subtitle={form.executionMode === "same_task" ? l.automationModeSameNote : undefined}
                showChevron
                onTap={() => void choose(l.automationTaskMode, modes, form.executionMode as "new_task").then((key) => key !== undefined && ctx.mounted() && update({ executionMode: key }))}
              />
            )}
            {triggerOffered && (
              <KivListRow
                elementKey="automation-trigger-kind"
                title={l.automationTrigger}
                value={pickingSource ? undefined : !form.eventTrigger ? l.automationOnSchedule : gmail ? l.automationWhenNewEmail : l.automationOnEvent}
                loading={pickingSource}
                loadingLabel={l.automationSourceLoading}
                showChevron={!pickingSource}
                onTap={pickingSource ? undefined : () => void chooseTrigger()}
              />
            )}
            <KivListRow
              elementKey="automation-agent"
              title={l.automationAgent}
              value={agentName}
              showChevron={!editing}
              onTap={
                editing
                  ? undefined
                  : () =>
                      void choose(
                        l.automationAgent,
                        offered.map((agent) => [agent.id, agent.name] as const),
                        agentId ?? "",
                      ).then((key) => key !== undefined && ctx.mounted() && update({ agentId: key }))
              }
            />
          </KivListGroup>
          {form.eventTrigger && (
            <div>
              <KivSectionHeader title={gmail ? l.automationGmailAccount : l.automationWebhookSource} />
              {form.eventSource !== null ? (
                <KivListGroup>
                  <KivListRow
                    elementKey="automation-event-source"
                    title={eventSourceLabel(form.eventSource)}
                    subtitle={gmail ? l.automationWhenNewEmail : undefined}
                    leading={<KivMaterialIcon icon={gmail ? "mail_outline_rounded" : "link"} size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
                    showChevron={!editing}
                    onTap={editing || pickingSource ? undefined : () => void chooseEventSource()}
                  />
                </KivListGroup>
              ) : (
                <>
                  {note(undefined, form.sourceUnavailable ? l.automationErrorSourceUnavailable : l.automationChooseAccountNote)}
                  <div style={{ paddingTop: t.metric("space8") }}>
                    <KivButton elementKey="automation-choose-source" label={l.automationChooseAccount} variant="text" tone="standard" onPressed={pickingSource ? undefined : () => void chooseEventSource()} />
                  </div>
                </>
              )}
              {form.eventSource !== null && gmail && note(undefined, l.automationEmailContextNote)}
              {form.eventSource !== null && !gmail && (
                <>
                  <div style={{ paddingTop: t.metric("space8") }}>
                    <KivTextField elementKey="automation-event-filter" controller={eventFilter} label={l.automationEventType} readOnly={editing} textCapitalization="none" />
                  </div>
                  {note(undefined, l.automationSignedEventsNote)}
                </>
              )}
            </div>
          )}
          {!form.eventTrigger && (
          <div>
            <KivSectionHeader title={l.automationSchedule} />
            <div data-key="automation-when">
              <KivListGroup>
                {legacy ? (
                  <KivListRow elementKey="automation-legacy-rule" title={l.automationFrequency} value={automation.recurrence} />
                ) : (
                  [
                    scheduleChoice(l.automationFrequency, "automation-recurrence", frequencies, form.frequency, (frequency) => update({ frequency }, true)),
                    form.frequency === "weekly" && scheduleChoice(l.automationWeekday, "automation-weekday", weekdays, String(form.weekday), (day) => update({ weekday: Number(day) }, true)),
                    form.frequency === "monthly" && scheduleChoice(l.automationMonthDay, "automation-month-day", monthDays, String(form.monthDay), (day) => update({ monthDay: Number(day) }, true)),
                    form.frequency === "once" && <KivListRow key="date" elementKey="automation-once-date" title={l.automationRunDate} value={new AppFormats(l.localeName).date(form.runDate)} showChevron onTap={() => void pickDate()} />,
                    <KivListRow key="time" elementKey="automation-time" title={l.automationRunTime} value={clockOf(l, form.hour, form.minute)} showChevron onTap={() => void pickTime()} />,
                  ]
                )}
                <KivListRow title={l.automationTimeZone} value={form.timezone === beijingTimeZone ? l.automationBeijingTime : form.timezone} />
              </KivListGroup>
            </div>
            {timeHere !== null && note("automation-time-here", timeHere)}
            {legacy && note(undefined, l.automationLegacyNote)}
            {!rulesSupported && note(undefined, l.automationRulesUnsupported)}
          </div>
          )}
          {!triggerOnly && (
            <div>
              <KivSectionHeader title={l.automationNotifications} />
              <KivListGroup>
                <KivListRow elementKey="automation-notify-every" title={l.automationNotifyEvery} selected={form.notify} onTap={() => update({ notify: true })} />
                <KivListRow elementKey="automation-notify-problems" title={l.automationNotifyProblems} selected={!form.notify} onTap={() => update({ notify: false })} />
              </KivListGroup>
              {note("automation-notification", l.automationNotificationNote)}
            </div>
          )}
          {note("automation-unattended", triggerOnly ? l.automationTriggerOnlyNotice : l.automationApprovalNote)}
        </div>
      }
    />
  );
  return (
    <KivPushPage
      title={editing ? l.automationEditTitle : l.automationsNew}
      headerStyle="plain"
      leading={<KivBarButton kind="back" onPressed={() => void leave()} />}
      body={body}
      bottom={
        <KivBottomBar>
          <KivButton elementKey="automation-save" label={saving ? l.automationSaving : l.automationSave} variant="primary" tone="standard" expand busy={saving} onPressed={canSave ? () => void save() : undefined} />
        </KivBottomBar>
      }
    />
  );
}

/** What the editor names a chosen event source by. */
function eventSourceLabel(source: EventSourceMap): string {
  // Falls back from the label to a fixed name for Gmail, then to the raw source value, so a source
  // without a label still gets a title.
  if (source.label !== "") return source.label;
  return source.source === "gmail" ? "Gmail" : source.source;
}

interface SaveInput {
  /** The automation as it was when the form was filled; none for a new one. */
  readonly automation: Automation | null;
  /**
   * Use this one, not form.agentId: the form's field stays null or outdated when the first offered
   * agent was filled in by default.
   */
  readonly agentId: string;
  readonly form: FormState;
  /** The trimmed event type of a source other than Gmail. */
  readonly eventFilter: string;
  /** The chosen source turned out unusable: the form drops it. */
  readonly sourceGone: () => void;
  readonly name: string;
  readonly content: string;
  readonly rulesSupported: boolean;
  readonly keys: AutomationRequestKeys;
  /**
   * Tells whether the space in which the save began is still the current one.
   */
  readonly stillCurrent: () => boolean;
}

/** Creates or updates the automation; none when the page or the space went away first. */
async function saveAutomation(ctx: ScreenContext, store: ProductStore, input: SaveInput): Promise<Automation | null> {
  const { automation, form } = input;
  const editing = automation !== null;
  // An event source is sent only on creation. For an edit this is null, so neither the recheck nor
  // a webhook value follows.
  const source = !editing && form.eventTrigger ? form.eventSource : null;
  // Throws when the source can no longer be used, which ends the save before anything is written.
  if (source !== null) await recheckEventSource(ctx, store, source, input.sourceGone);
  // Comes after the recheck because that wait is long enough for the page to close or the space to
  // change. From here to the request there is no further wait.
  if (!ctx.mounted() || !input.stillCurrent()) return null;
  // An edit that leaves the schedule alone sends the stored text back word for word, so wording
  // the form cannot express survives. Empty stored text is replaced by a fresh summary.
  const recurrence = form.scheduleChanged || !editing || automation.recurrence === "" ? automationRecurrenceSummary(ctx.l, form) : automation.recurrence;
  // Null means no rule is sent. Changing only the title of a daily 9:00 automation sends null and
  // the old text; moving it to 10:30 sends the new rule with a new summary.
  const rule = source !== null || !input.rulesSupported || (editing && !form.scheduleChanged) ? null : ruleOfForm(form);
  // The capability is read again at save time, and without it the mode is left null whatever the
  // form holds.
  const executionMode = store.session.data?.capabilities.has("automations.execution_modes.v1") === true ? form.executionMode : null;
  // Gmail takes a fixed event type, since its filter field is not shown in the form. Other sources
  // use the typed one.
  const webhook = source === null ? null : { source: source.source, secret_ref: source.secret_ref, event_filter: source.source === "gmail" ? gmailMessageAdded : input.eventFilter };
  const values = { executionMode, agentId: input.agentId, title: input.name, content: input.content, recurrence, timezone: form.timezone, notify: form.notify, rule, webhook };
  // An update carries the version the form was filled from, so a newer change is not overwritten.
  // A create has no version and carries a key derived from its values instead.
  const saved = editing
    ? await store.run((client) => client.updateAutomation(automation.id, { ...values, version: automation.version }))
    : await store.run((client) => client.createAutomation({ ...values, key: input.keys.keyFor(values) }));
  await store.refreshAutomation(saved);
  return saved;
}

/** A mailbox chosen a while ago may have been disconnected since: asked again before sending. */
async function recheckEventSource(ctx: ScreenContext, store: ProductStore, source: EventSourceMap, sourceGone: () => void): Promise<void> {
  const client = store.runtime.client;
  // The two lists do not depend on each other, so they are fetched together. If either request
  // fails, the save fails with it.
  const [sources, accounts] = await Promise.all([client.automationWebhookSources(), client.connectorAccounts()]);
  const account = accounts.find((item) => item.id === source.secret_ref);
  // The source passes only if the account its secret_ref names is still listed and
  // readyGmailEventSource still accepts it against the fresh webhook sources.
  if (account !== undefined && readyGmailEventSource(account, webhookSourcesOf(sources)) !== null) return;
  // The form drops the source first, then the error stops the save and gives the user a message.
  if (ctx.mounted()) sourceGone();
  throw new ProductApiError(409, "automation_event_source_unavailable");
}

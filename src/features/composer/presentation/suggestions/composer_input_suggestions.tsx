/*
 * Shows skill or mention suggestions above the composer's card and turns a pick into a change of
 * context, tray or text. Edits of the controller move a mutable suggestion state held in a ref,
 * and a redraw follows when the shown query differs. Rendering reads the store's queries, builds
 * the rows and hands the host one panel or null, the slash panel taking precedence. Picks cut the
 * trigger by writing the controller, which returns through the same subscription. The state is not
 * React state, so changes that leave the query alone need an explicit rerender.
 */
import { useEffect, useMemo, useReducer, useRef, type KeyboardEvent, type ReactNode } from "react";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type ProjectFile } from "@/core/product/domain/workspace/project";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { libraryComposerFiles, recentOwnDoneTasks, type MentionKind, type MentionRow } from "@/features/composer/application/composer_pick_sources";
import { type ComposerPickContext, type ComposerPickTray, trayAttachmentOf } from "@/features/composer/application/composer_pick_targets";
import { readRecentSkills, recentSkillsKey, writeRecentSkills } from "@/features/composer/application/composer_recent_skills";
import { ComposerSkillChoices, type ComposerSkillChoice } from "@/features/composer/application/composer_skill_choices";
import { ComposerSuggestionState, type ComposerEditingValue, type ComposerTriggerRules } from "@/features/composer/application/composer_suggestion_state";
import { ComposerMentionPanel } from "@/features/composer/presentation/suggestions/composer_mention_list";
import { showPickerProblem } from "@/features/composer/presentation/pickers/composer_picker_body";
import { ComposerSuggestionPanel } from "@/features/composer/presentation/composer_parts";
import { ComposerSkillPagination, ComposerSkillResults, ComposerSkillSearch } from "@/features/composer/presentation/suggestions/composer_skill_list";
import { addProjectFile } from "@/features/composer/presentation/pickers/project_file_picker";
import { showTaskReplyPicker } from "@/features/composer/presentation/pickers/task_reference_picker";

/** The input's editing value, which the suggestions read and rewrite. */
export interface ComposerInputController {
  /**
   * Assigning must notify the subscribers too: an edit in the skill search field just writes this
   * value and relies on the listener to redraw.
   */
  value: ComposerEditingValue;
  /**
   * Returns the function that ends the subscription; the component hands it to React as the
   * effect's cleanup.
   */
  subscribe(listener: () => void): () => void;
}

/** The composer's one host of a floating panel, as the suggestions use it. */
export interface ComposerSuggestionHostSeam {
  /** The card with the given panel floating above it (none: no panel). */
  render(card: ReactNode, panel: ReactNode | null): ReactNode;
  /** Whether the host shows its execution-target panel now. */
  executionPanelOpen(): boolean;
}

export interface ComposerInputSuggestionsProps {
  /**
   * Offered from two agents up, and just while taskId is null.
   */
  readonly mentionAgents: readonly Agent[];
  readonly onAgentMentioned?: (agent: Agent) => void;
  /**
   * Null leaves project files out of the mention panel and makes no query for them.
   */
  readonly projectId: string | null;
  readonly tray: ComposerPickTray;
  readonly store: ProductStore;
  readonly context: ComposerPickContext;
  readonly controller: ComposerInputController;
  readonly agentId: string;
  readonly taskSkillsAllowed: boolean;
  readonly taskId: string | null;
  readonly card: ReactNode;
  readonly rules: ComposerTriggerRules;
  readonly host: ComposerSuggestionHostSeam;
}

function blurFocus(): void {
  // The check covers a null active element as well as one that is not an HTML element.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

type MentionSources = {
  readonly l: AppLocalizations;
  readonly props: ComposerInputSuggestionsProps;
  /**
   * Typed as unknown because the rows are built whether or not the list has arrived; mentionRows
   * narrows it with instanceof.
   */
  readonly taskList: { readonly data: unknown };
  readonly offline: boolean;
  readonly projectFiles: readonly ProjectFile[] | null;
  readonly files: readonly FileItem[];
  readonly kinds: readonly MentionKind[];
  /**
   * Cuts the "@" word from the input. The pick actions decide when to call it, so that a failed
   * pick can leave the word in place.
   */
  readonly removeMention: () => void;
};

/** The candidates of "@" with their selected flags, reasons and pick actions. */
function mentionRows({ l, props, taskList, offline, projectFiles, files, kinds, removeMention }: MentionSources): MentionRow[] {
  const { store, context, tray, projectId } = props;
  const rows: MentionRow[] = [];
  if (kinds.includes("agent")) {
    for (const agent of props.mentionAgents) {
      const pick = () => {
        removeMention();
        props.onAgentMentioned?.(agent);
      };
      rows.push({ id: agent.id, title: agent.name, selected: false, reason: null, pick, source: { kind: "agent", record: agent } });
    }
  }
  if (kinds.includes("project") && projectId !== null) {
    for (const file of projectFiles ?? []) {
      // A selected row gets no reason, even offline, since picking it again removes the file and
      // that has to stay possible.
      const selected = context.containsProjectFile(file.id);
      // The first match wins: selected, then offline, then a file with an empty version id, which
      // has no content to add.
      const reason = selected ? null : offline ? l.pickerConnectToAdd : file.fileVersionId !== "" ? null : l.pickerContentUnavailable;
      const pick = () => {
        // Asks the context again at the moment of the pick, because the flag above dates from the
        // render. When the file cannot be added, the early return keeps the mention, so another
        // row can be picked.
        if (context.containsProjectFile(file.id)) context.removeProjectFile(file.id);
        else if (!addProjectFile(l, context, projectId, file)) return;
        removeMention();
      };
      rows.push({ id: file.id, title: file.name, selected, reason, pick, source: { kind: "project", record: file } });
    }
  }
  // Library files are added without a look at kinds, which works because the component puts "file"
  // in that list for every mention.
  for (const file of libraryComposerFiles(files)) {
    const selected = trayAttachmentOf(tray, file) !== null;
    const pick = () => {
      // Looked up afresh, so the pick toggles what the tray holds now: a held attachment is
      // removed, otherwise the file is added. If the tray refuses it, a toast is shown and the
      // mention stays.
      const held = trayAttachmentOf(tray, file);
      if (held !== null) tray.remove(held);
      else if (!tray.addReady(file)) {
        showKivToast(l.pickerAttachmentsFull, { isError: true });
        return;
      }
      removeMention();
    };
    rows.push({ id: file.id, title: file.name, selected, reason: !selected && offline ? l.pickerConnectToAdd : null, pick, source: { kind: "file", record: file } });
  }
  if (kinds.includes("reply")) {
    const list = taskList.data;
    // Until the data is a task list it counts as empty, so the reply rows appear once the load has
    // finished and the component redraws.
    const tasks = recentOwnDoneTasks(list instanceof TaskListResult ? list.tasks : [], props.taskId, store.session.data?.me.id ?? "");
    for (const task of tasks) {
      const pick = () => {
        blurFocus();
        // The mention is cut before the picker opens, and the picker's promise is not awaited, so
        // nothing here puts the word back if no reply is chosen.
        removeMention();
        void showTaskReplyPicker(l, store, context, task);
      };
      rows.push({ id: task.id, title: task.title, selected: false, reason: offline ? l.pickerConnectToAdd : null, pick, source: { kind: "reply", record: task } });
    }
  }
  return rows;
}

/** Runs `close` on a press anywhere outside the element the ref holds. */
function useOutsidePress(active: boolean, close: () => void) {
  const ref = useRef<HTMLDivElement | null>(null);
  const latest = useRef(close);
  // Renewed at each render, so the listener, which is attached once per active period, calls the
  // current close and not the one from the render that attached it.
  latest.current = close;
  useEffect(() => {
    if (!active) return;
    const onPress = (event: PointerEvent) => {
      // Without a mounted element there is no outside, so the press is ignored.
      if (ref.current !== null && event.target instanceof Node && !ref.current.contains(event.target)) latest.current();
    };
    // Listens in the capture phase, so a handler further down that stops the event from bubbling
    // does not hide the press.
    document.addEventListener("pointerdown", onPress, true);
    return () => document.removeEventListener("pointerdown", onPress, true);
  }, [active]);
  return ref;
}

/** What the suggestions show for the value: the "/" query, else the "@" word and where it starts; none when neither applies. */
function shownQueryOf(state: ComposerSuggestionState, value: ComposerEditingValue): string | null {
  const skill = state.skillQuery(value);
  // The prefix tells an empty query from none: a bare slash gives "/", while null means nothing is
  // shown.
  if (skill !== null) return `/${skill}`;
  const mention = state.mention(value);
  return mention === null ? null : `@${mention.start}:${mention.query}`;
}

/** "/" skill and "@" mention suggestions over the composer's input card. */
export function ComposerInputSuggestions(props: ComposerInputSuggestionsProps) {
  const { store, context, tray, controller, agentId, taskId, rules, host } = props;
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<ComposerSuggestionState | null>(null);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made once and held by the ref: the same object at every render
  const state = (stateRef.current ??= new ComposerSuggestionState(rules, controller.value));

  // Each key moves the state on; the suggestions redraw only when the query they show changes.
  const shownQuery = useRef<string | null>(null);
  useEffect(
    () =>
      controller.subscribe(() => {
        const value = controller.value;
        // Has to run before the comparison below returns early, or the state would miss the edits
        // that leave the query as it was.
        state.changed(value);
        const query = shownQueryOf(state, value);
        // Plain typing compares null with null and stops here, which spares the panel and the card
        // a redraw per key.
        if (query === shownQuery.current) return;
        shownQuery.current = query;
        rerender();
      }),
    [controller, state],
  );

  const spaceId = store.session.data?.currentSpaceId ?? null;
  useEffect(() => {
    let shown = true;
    // Clears the list before reading, so the recent skills of the previous agent or space do not
    // rank the rows of the new one while the read is pending.
    state.recent = [];
    rerender();
    const key = recentSkillsKey(spaceId, agentId);
    readRecentSkills(store.runtime.localStore, store.runtime.cacheScope, key)
      .then((keys) => {
        // A late answer for an earlier agent or space is dropped, because the cleanup has set its
        // flag to false. Null means there is nothing to apply, and the list stays empty.
        if (!shown || keys === null) return;
        state.recent = keys;
        rerender();
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [store, spaceId, agentId, state]);

  useEffect(() => {
    const files = store.files();
    // Starts a load just when the query is idle. A failure is swallowed here; the panel then goes
    // on with whatever data the query holds.
    if (files.idle) files.refresh().catch(() => undefined);
  }, [store]);

  const value = controller.value;
  // Also set while rendering, since a redraw can come from the store or the props. The listener
  // then compares with what is on screen.
  shownQuery.current = shownQueryOf(state, value);
  const capabilities = store.inputCapabilities();
  const caps = capabilities.data;
  const skillQuery = state.skillQuery(value);
  // Built anew at each render from the current query. With no slash the query is empty and
  // includeAdditions is false.
  const choices = new ComposerSkillChoices(store, { agentId, taskSkillsAllowed: props.taskSkillsAllowed, query: skillQuery ?? "", taskId, includeAdditions: skillQuery !== null });
  const offline = store.runtime.network.offline;
  // Needs both a project and the projectMaterials capability. Null here also drops the "project"
  // kind from the mention panel further down.
  const projectQuery = props.projectId !== null && caps?.projectMaterials === true ? store.projectFiles(props.projectId) : null;
  const filesQuery = store.files();
  // Asking the store for its task list starts a load when none runs: once per store.
  const taskList = useMemo(() => store.tasks(), [store]);
  // Context and tray are among the sources, so adding or removing an item redraws the rows with
  // fresh selected flags. The capabilities are too, as they decide which panel and kinds appear
  // once loaded.
  useListenables([capabilities, ...choices.listenables, context, tray, filesQuery, taskList, ...(projectQuery === null ? [] : [projectQuery])]);

  const setValue = (next: ComposerEditingValue | null) => {
    // Null from the state means there is no text to change, so the controller is left alone and
    // its listeners are not called.
    if (next !== null) controller.value = next;
  };
  const close = () => {
    setValue(state.close(controller.value));
    // Needed for the case where the state changed but no new value was written, as the listener
    // would then not run.
    rerender();
  };

  const skillPanelShown = skillQuery !== null && caps?.selectedSkills === true;
  const rows = skillPanelShown ? choices.rows(state.recent) : [];
  // The highlight moves over these rows alone, skipping those that are selected or cannot be
  // picked. With five rows of which two are selected, the index runs from 0 to 2 if the others can
  // be picked.
  const pickable = rows.filter((row) => choices.canPick(row) && !row.selected(context));
  const highlighted = pickable.length === 0 ? null : pickable[state.highlighted(pickable.length)]!;

  const pick = (choice: ComposerSkillChoice) => {
    const problem = choice.select(context);
    // On a problem the slash text stays and nothing is recorded as recent, so the user can choose
    // another skill from the open panel.
    if (problem !== null) {
      showPickerProblem(l, problem);
      return;
    }
    setValue(state.consumeSlash(controller.value));
    const keys = state.picked(choice.key);
    // The write is not awaited. If it fails, the new order still holds in the state for now, but
    // it is not stored for the next mount.
    writeRecentSkills(store.runtime.localStore, store.runtime.cacheScope, recentSkillsKey(spaceId, agentId), keys).catch(() => undefined);
    rerender();
  };

  // Called at every render, as hooks must be, with the flag deciding whether it listens. The
  // mention panel is not closed through this hook.
  const slashRef = useOutsidePress(skillPanelShown, close);
  let panel: ReactNode = null;
  if (skillPanelShown) {
    panel = (
      <div ref={slashRef} data-key="composer-slash-panel">
        <ComposerSuggestionPanel
          height={t.metric("composerSuggestionsMaxHeight")}
          contentPadding="0"
          header={<ComposerSkillSearch query={skillQuery} inset onChanged={(search) => setValue(state.editSkillSearch(controller.value, search))} />}
        >
          <ComposerSkillPagination choices={choices}>
            <ComposerSkillResults choices={choices} context={context} onPick={(choice) => choices.canPick(choice) && pick(choice)} recent={state.recent} highlightedKey={highlighted?.key ?? null} />
          </ComposerSkillPagination>
        </ComposerSuggestionPanel>
      </div>
    );
  } else {
    // Reached also when there is a slash query but the selectedSkills capability is missing or not
    // loaded yet.
    const mention = state.mention(value);
    if (mention !== null) {
      const kinds: MentionKind[] = [];
      if (taskId === null && props.mentionAgents.length >= 2) kinds.push("agent");
      if (projectQuery !== null) kinds.push("project");
      kinds.push("file");
      if (caps?.ownTaskResults === true) kinds.push("reply");
      // Reads the controller when called and not when rendered, so it cuts from the text as it
      // stands at the pick.
      const removeMention = () => setValue(state.removeMention(controller.value));
      const mentionList = mentionRows({ l, props, taskList, offline, projectFiles: projectQuery?.data ?? null, files: filesQuery.data ?? [], kinds, removeMention });
      panel = <ComposerMentionPanel rows={mentionList} kinds={kinds} clock={store.now} query={mention.query} userId={store.session.data?.me.id ?? ""} agentId={agentId} />;
    }
  }

  // Runs in the capture phase, before the handlers of the card inside. A key used here therefore
  // does not also reach the input, where Enter or an arrow would have its own effect.
  const onKeyDown = (event: KeyboardEvent) => {
    // An input method's keys (Enter settles its text, arrows walk its candidates) are its own.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // The execution panel takes precedence over the skill keys. The mention panel gets no key
    // handling from this function.
    if (host.executionPanelOpen() || !skillPanelShown) return;
    // Escape comes before the check for pickable rows, so it closes a panel without results too.
    // The other keys then pass through to the input.
    if (event.key === "Escape") close();
    else if (pickable.length === 0) return;
    else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      state.moveHighlight(event.key === "ArrowDown" ? 1 : -1, pickable.length);
      // The highlight lives in the mutable state and the query has not changed, so nothing else
      // would redraw it.
      rerender();
    } else if ((event.key === "Enter" || event.key === "Tab") && highlighted !== null) pick(highlighted);
    else return;
    // Reached just by the keys handled above; the others returned earlier and keep their default
    // action.
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div data-key="composer-input-suggestions" onKeyDownCapture={onKeyDown}>
      {host.render(props.card, panel)}
    </div>
  );
}

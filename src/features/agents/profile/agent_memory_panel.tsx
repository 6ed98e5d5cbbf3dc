/*
 * Shows what one agent remembers and lets its notes be deleted one at a time. The panel answers
 * true only through its clear button, so clearing everything is left to the caller that opened it,
 * while a single note is deleted right here. Each deletion is followed by a refresh of the agent
 * query in the store; the panel listens to that query, so its list redraws from the reloaded
 * record. The offline flag is fixed at opening and takes away both swiping and the clear action.
 */
import { useRef } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSwipeActions } from "@/ui/components/lists/kiv_swipe_actions";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast, useKivToastKeepOff } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { rememberedNotes } from "./agent_profile_sections";

/** The memory panel; true when the user chose to clear all of it. The offline state is the one at opening. */
export async function showAgentMemory(l: AppLocalizations, agentId: string, offline: boolean, store: ProductStore): Promise<boolean> {
  const answer = await showKivPanel<boolean>({ title: l.agentMemory, builder: (close) => <MemoryPanel store={store} agentId={agentId} offline={offline} onClear={() => close(true)} /> });
  // Every other answer counts as "do not clear", so the caller gets a plain boolean.
  return answer === true;
}

/**
 * Asks first, then deletes, then reloads. The panel can close during any of these waits, so
 * mounted is asked again after them: closed before the request, nothing is sent; closed later, the
 * deletion and reload still finish and just the toast is dropped.
 */
async function deleteMemoryNote(l: AppLocalizations, mounted: () => boolean, agent: Agent, note: string, store: ProductStore): Promise<void> {
  const confirmed = await showKivConfirm({
    title: l.agentMemoryDeleteTitle,
    message: l.agentMemoryDeleteNoteMessage(agent.name),
    confirmLabel: l.agentDelete,
    cancelLabel: l.agentCancel,
    destructive: true,
    confirmKey: "agent-memory-delete-confirm",
  });
  if (!confirmed || !mounted()) return;
  try {
    await store.run((client) => client.deleteMemoryNote(agent.id, note));
  } catch {
    // Whatever went wrong, the note stays and the user hears the same sentence.
    if (mounted()) showKivToast(l.agentMemoryUnavailable, { isError: true });
    // Without this return a failed deletion would run on into the success toast.
    return;
  }
  // A failed reload is ignored because the note is already deleted by now, so success is still
  // reported.
  await store.agent(agent.id).refresh().catch(() => undefined);
  if (mounted()) showKivToast(l.agentMemoryDeleted);
}

function MemoryPanel({ store, agentId, offline, onClear }: { store: ProductStore; agentId: string; offline: boolean; onClear: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const mounted = useRef(true);
  const query = store.agent(agentId);
  useListenables([query]);
  const keepOff = useKivToastKeepOff();
  const agent = query.data;
  // Looks at the data alone, so the spinner also stays when a load failed and no record is held.
  if (agent === null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: t.metric("space24") }}>
        <KivSpinner semanticLabel={l.agentsLoading} />
      </div>
    );
  }
  const notes = rememberedNotes(agent);
  const alive = () => mounted.current;
  return (
    <div
      data-key="agent-memory-panel"
      ref={(node) => {
        // React calls an inline ref with null and then the node again on each re-render, within
        // one commit. The flag therefore settles on true while the panel is on the page and on
        // false once it is removed.
        mounted.current = node !== null;
      }}
      style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), paddingBottom: t.metric("space16") }}
    >
      <div style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{l.agentMemoryOwnerIntro(agent.name)}</div>
      <KivListGroup>
        {notes.length === 0 ? (
          <KivListRow title={l.agentMemoryNothing} enabled={false} />
        ) : (
          notes.map((note) =>
            offline ? (
              <KivListRow key={note} title={note} titleLines={null} />
            ) : (
              <KivSwipeActions key={note} actions={[{ label: l.agentDelete, key: `agent-memory-delete-${note}`, onPressed: () => void deleteMemoryNote(l, alive, agent, note, store) }]}>
                <KivListRow elementKey={`agent-memory-note-${note}`} title={note} titleLines={null} />
              </KivSwipeActions>
            ),
          )
        )}
      </KivListGroup>
      {notes.length > 0 && (
        <div ref={keepOff} style={{ display: "flex", justifyContent: "center" }}>
          <KivButton elementKey="agent-clear-memory" variant="destructive" tone="standard" label={l.agentMenuClearMemory} onPressed={offline ? undefined : onClear} />
        </div>
      )}
    </div>
  );
}

/*
 * Opens two modal forms, one for a computer's name and one for a set of agents, and turns each
 * into a promise. The exported functions mount a panel and hand it a close callback; the value
 * passed to that callback becomes the result, and a missing value becomes null. Each panel keeps
 * its draft in its own state, so a caller sees nothing until the user saves.
 */
import { useReducer, useState } from "react";
import { type Agent } from "@/core/product/domain/agents/agent";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivFormPanel, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { ComputerFootnote } from "./computer_progress";

const nameLimit = 40;

function NamePanel({ title, hint, name, close }: { readonly title: string; readonly hint: string | null; readonly name: string; readonly close: (name?: string) => void }) {
  const l = useAppLocalizations();
  // The lazy initialiser keeps one controller for the life of the panel; a new one on each render
  // would throw away the typed text.
  const [field] = useState(() => new KivTextController(name));
  const [error, setError] = useState<string | null>(null);
  // The text lives in the controller, outside React state, so this counter forces the render that
  // recomputes whether saving is possible.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The keyboard's done action calls this without the check on the save button, so blank text must
  // be caught here too. "  Box " closes with "Box", while "   " sets the error and leaves the
  // panel open.
  const submit = () => {
    const trimmed = field.text.trim();
    if (trimmed === "") setError(l.computerNameEmpty);
    else close(trimmed);
  };
  const ready = field.text.trim() !== "" && error === null;
  return (
    <KivFormPanel title={title} saveLabel={l.computerNameSave} onSave={ready ? submit : undefined}>
      <KivTextField
        controller={field}
        label={l.computerNameLabel}
        hint={hint ?? undefined}
        maxLength={nameLimit}
        textInputAction="done"
        fill="sheet"
        error={error ?? undefined}
        autofocus
        onChanged={() => {
          // Clearing an error that is already null causes no render, so the counter below is still
          // needed for ordinary typing.
          setError(null);
          changed();
        }}
        onSubmitted={submit}
        elementKey="computer-name-field"
      />
    </KivFormPanel>
  );
}

/** Asks for a computer's name; the trimmed name, or none when the panel is closed. */
export async function askComputerName(title: string, name: string, hint: string | null = null): Promise<string | null> {
  return (await showKivFormPanel<string>((close) => <NamePanel title={title} hint={hint} name={name} close={close} />)) ?? null;
}

interface AgentChoice {
  readonly agents: readonly Agent[];
  readonly description: string;
  readonly selected: ReadonlySet<string>;
  readonly locked: ReadonlySet<string>;
  readonly title: string;
}

function AgentsPanel({ choice, close }: { readonly choice: AgentChoice; readonly close: (ids?: ReadonlySet<string>) => void }) {
  const l = useAppLocalizations();
  // Locked ids join the starting set even if they were not selected: selected {a1} with locked
  // {a2} starts as {a1, a2}. Their rows have no tap handler, so they stay in the saved result.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set([...choice.selected, ...choice.locked]));
  const toggle = (id: string) =>
    setChosen((ids) => {
      // React compares state by reference, so the change is made on a copy; altering the old set
      // in place would not redraw the rows.
      const next = new Set(ids);
      // The delete call returns false when the id was absent, which is the case where it must be
      // added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // With no agents to list there is no save handler. With agents listed, clearing every tick still
  // saves an empty set, which differs from the null of a closed panel.
  const save = choice.agents.length === 0 ? undefined : () => close(new Set(chosen));
  return (
    <KivFormPanel title={choice.title} saveLabel={l.computerNameSave} onSave={save}>
      <ComputerFootnote text={choice.description} />
      {choice.agents.length === 0 ? (
        <KivEmptyState icon={<KivMaterialIcon icon="inbox_outlined" />} title={l.computerPickNone} />
      ) : (
        <KivListGroup>
          {choice.agents.map((agent) => {
            const locked = choice.locked.has(agent.id);
            return (
              <KivListRow
                key={agent.id}
                elementKey={`agent-check-${agent.id}`}
                leading={AgentAvatar.of(agent, "size36")}
                title={agent.name}
                subtitle={locked ? l.computerPickDefaultLocked : undefined}
                checkboxValue={locked || chosen.has(agent.id)}
                enabled={!locked}
                onTap={locked ? undefined : () => toggle(agent.id)}
              />
            );
          })}
        </KivListGroup>
      )}
    </KivFormPanel>
  );
}

/** Lets the user choose which AI Employees may use a computer; the chosen ids, or none when closed. */
export async function pickAgents(choice: AgentChoice): Promise<ReadonlySet<string> | null> {
  return (await showKivFormPanel<ReadonlySet<string>>((close) => <AgentsPanel choice={choice} close={close} />)) ?? null;
}

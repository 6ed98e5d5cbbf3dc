import { type AgentCreation } from "@/core/product/application/agents/agent_creation_controller";
import { AgentDraft } from "@/core/product/application/agents/agent_draft";
import { type Agent, type AgentTemplate } from "@/core/product/domain/agents/agent";
import { type Computer } from "@/core/product/domain/computers/computer";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { type AgentNameProblem, suggestAgentName } from "@/features/agents/application/agent_rules";
import { agentNameProblemOf } from "@/features/agents/presentation/agent_form";
import { type AgentLook, randomAgentAvatar } from "@/features/agents/presentation/agent_avatar_picker";

/** The draft that carries no request: only the option lists the capabilities block edits. */
export const emptyOptions = new AgentDraft({ name: "", duty: "" });

/** A copy of `draft` that takes its five option lists from `options`. */
export function withOptions(draft: AgentDraft, options: AgentDraft): AgentDraft {
  return new AgentDraft({
    ...draft,
    skillIds: options.skillIds,
    appIds: options.appIds,
    accounts: options.accounts,
    defaultModelId: options.defaultModelId,
    integrations: options.integrations,
  });
}

const busy = (creation: AgentCreation | null) => creation?.status === "running" || creation?.status === "checking";

/**
 * The create page's form, kept apart from its view so that it outlives renders: what the user
 * chose, what the page filled in by itself, and what it last sent. Changes are made by the
 * page, which draws again afterwards.
 */
export class CreateAgentForm {
  readonly name = new KivTextController();
  readonly duty = new KivTextController();
  templateId: string | null = null;
  options: AgentDraft = emptyOptions;
  avatar: AgentLook = randomAgentAvatar();
  /** The name the page last filled in by itself; none asks for a fill. */
  suggestedName: string | null = null;
  templateDuty: string | null = null;
  computer: Computer | null = null;
  buyNew = false;
  computerName = "";
  /** None means the first usable host. */
  hostId: string | null = null;
  nameEdited = false;
  createTried = false;
  nameProblem: AgentNameProblem | null = null;
  dutyError: ProductApiError | null = null;
  baseline: AgentDraft | null = null;
  submitted: AgentDraft | null = null;
  identity = 0;
  lastStatus: AgentCreation["status"] | null = null;
  failureSeen = false;

  get localComputer(): boolean {
    return this.computer?.kind === "attached";
  }

  /** The form as one request. The host travels as the create request's computer; a chosen computer is bound afterwards. */
  formDraft(): AgentDraft {
    return withOptions(
      new AgentDraft({
        name: this.name.text.trim(),
        duty: this.duty.text.trim(),
        icon: this.avatar.icon,
        color: this.avatar.color,
        templateId: this.templateId,
        computerId: this.hostId,
        persistentComputerId: this.computer?.id ?? null,
        withComputer: this.buyNew,
        computerName: this.computerName,
      }),
      this.options,
    );
  }

  /** Leaving would lose something: the form moved away from what was filled in, or from what was last sent. */
  unsaved(creation: AgentCreation | null): boolean {
    if (busy(creation) || creation?.status === "succeeded") return false;
    const afterSend = creation?.status === "configurationFailed" || creation?.status === "unknown";
    const reference = afterSend && this.submitted !== null ? this.submitted : this.baseline;
    return reference !== null && !this.formDraft().sameRequest(reference);
  }

  /**
   * Takes the form back from a creation the controller still holds; a success leaves it alone.
   * The computer choice comes back too (a chosen one from `computers`, a cloud computer to buy
   * by its name), so that Create sends the same request again under the same key.
   */
  restore(creation: AgentCreation, computers: readonly Computer[] | null = null): void {
    if (creation.status === "succeeded") return;
    const draft = creation.draft;
    this.options = draft;
    this.name.text = draft.name;
    this.suggestedName = draft.name;
    this.templateId = draft.templateId;
    this.duty.text = draft.duty;
    this.templateDuty = draft.duty;
    if (draft.icon !== null) this.avatar = { color: draft.color ?? 0, icon: draft.icon };
    this.hostId = draft.computerId;
    const chosen = draft.persistentComputerId;
    this.computer = chosen === null ? null : (computers?.find((computer) => computer.id === chosen) ?? null);
    this.buyNew = draft.withComputer || (chosen === null && (draft.computerName ?? "") !== "");
    this.computerName = draft.computerName ?? "";
    this.baseline = this.formDraft();
    this.submitted = this.baseline;
    this.lastStatus = creation.status;
    if (creation.status === "failed" && creation.error !== null) this.nameProblem = agentNameProblemOf(creation.error, draft.name);
  }

  /** Back to a fresh form; the next draw fills it again. */
  clear(): void {
    this.options = emptyOptions;
    this.baseline = null;
    this.submitted = null;
    this.nameEdited = false;
    this.createTried = false;
    this.dutyError = null;
    this.nameProblem = null;
    this.name.text = "";
    this.duty.text = "";
    this.templateDuty = null;
    this.avatar = randomAgentAvatar();
    this.suggestedName = null;
    this.hostId = null;
    this.templateId = null;
    this.computer = null;
    this.buyNew = false;
    this.computerName = "";
  }

  /** Chooses a template; a name or duty the user wrote is never replaced. */
  pick(template: AgentTemplate, agents: readonly Pick<Agent, "name">[]): void {
    this.templateId = template.id;
    const name = this.name.text.trim();
    if (name === "" || name === this.suggestedName) {
      this.suggest(template.name, agents);
      this.nameProblem = null;
    }
    const duty = this.duty.text.trim();
    if (duty === "" || duty === this.templateDuty) {
      this.duty.text = template.duty;
      this.templateDuty = template.duty;
    }
  }

  suggest(base: string, agents: readonly Pick<Agent, "name">[]): void {
    const name = suggestAgentName(base, agents);
    this.name.text = name;
    this.suggestedName = name;
  }

  /** A failed request that names the name or the duty shows under that field. */
  failed(error: unknown, sentName: string): void {
    this.nameProblem = agentNameProblemOf(error, sentName);
    this.dutyError = error instanceof ProductApiError && error.details["field"] === "duty" ? error : null;
  }
}

import { type ReactNode } from "react";
import { type NavigateFunction } from "react-router";
import { type AgentCreation } from "@/core/product/application/agents/agent_creation_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent, AgentSetup, AgentTemplate } from "@/core/product/domain/agents/agent";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { type AppFormats } from "@/l10n/app_formats";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type CreateAgentForm } from "./create_form_state";

/** What the create page's sections and outcome steps read and act through, taken at each draw. */
export interface CreateContext {
  readonly l: AppLocalizations;
  readonly formats: AppFormats;
  readonly store: ProductStore;
  readonly form: CreateAgentForm;
  readonly session: SessionInfo;
  readonly setup: AgentSetup;
  readonly agents: readonly Agent[];
  readonly creation: AgentCreation | null;
  readonly offline: boolean;
  readonly rebuild: () => void;
  /** The page is mounted and no other page covers it. */
  readonly visible: () => boolean;
  readonly navigate: NavigateFunction;
  /** Leaves the page without asking. */
  readonly close: () => void;
}

/** What a form section hands the page: its elements, the caption and action of the bottom button, and its label. */
export interface FormBody {
  readonly elements: readonly ReactNode[];
  readonly caption?: string;
  readonly create?: () => void;
  readonly label?: string;
}

/** The setup while the service has not answered: no templates, no limits, no computers. */
export const emptySetup = new AgentSetup([], null, 0, null, 0, "", false, null, false, []);

export const creationBusy = (creation: AgentCreation | null): boolean => creation?.status === "running" || creation?.status === "checking";

/** The page's own templates, in the page's language; the service's list is not offered here. */
export const createTemplates = (l: AppLocalizations): readonly AgentTemplate[] => [new AgentTemplate("general", l.agentCreateGeneralName, l.agentCreateGeneralDuty)];

export function currentTemplate(ctx: CreateContext): AgentTemplate | null {
  const templates = createTemplates(ctx.l);
  return templates.find((template) => template.id === ctx.form.templateId) ?? templates[0] ?? null;
}

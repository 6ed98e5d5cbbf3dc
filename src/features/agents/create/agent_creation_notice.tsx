import { useEffect, useRef } from "react";
import { type AgentCreation, type AgentCreationController } from "@/core/product/application/agents/agent_creation_controller";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { type KivToastHandle, showKivToast } from "@/ui/components/overlays/kiv_toast";

const computerRefusals = new Set(["computer_bind_forbidden", "default_computer_forbidden"]);

/** The sentence of a creation whose AI Employee exists but whose settings failed. */
export function agentConfigurationFailureMessage(l: AppLocalizations, error: unknown): string {
  return error instanceof ProductApiError && computerRefusals.has(error.code) ? l.agentCreateComputerRefused : l.agentCreateSettingsNotSaved;
}

/** The toast of one outcome: its message, where "View" leads, and whether it reads as an error. */
export function creationToast(l: AppLocalizations, outcome: AgentCreation): { readonly message: string; readonly route: string; readonly isError: boolean } {
  const name = outcome.draft.name;
  const agent = outcome.agent;
  if (outcome.status === "succeeded" && agent !== null) {
    const route = outcome.draft.integrations.length === 0 ? AppRoutes.agent(agent.id) : AppRoutes.channelsFor(agent.id);
    return { message: l.agentCreated(agent.name), route, isError: false };
  }
  if (outcome.status === "configurationFailed") return { message: agentConfigurationFailureMessage(l, outcome.error), route: AppRoutes.newAgent, isError: true };
  if (outcome.status === "failed") return { message: l.agentCreateFailedNotice(name), route: AppRoutes.newAgent, isError: true };
  return { message: l.agentCreateUnknownNotice(name), route: AppRoutes.newAgent, isError: outcome.status !== "succeeded" };
}

export interface CreationNoticeHost {
  readonly l: () => AppLocalizations;
  readonly open: (path: string) => void;
  readonly foreground: () => boolean;
}

/**
 * Turns each outcome the controller announces (no visible create page took it) into a toast
 * over the page on top. One that arrives in the background waits for the app's return; an
 * outcome of an earlier account or space is never shown.
 */
export class CreationNotices {
  private pending: AgentCreation | null = null;
  private shown: AgentCreation | null = null;
  private toast: KivToastHandle | null = null;
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(
    private readonly controller: AgentCreationController,
    private readonly host: CreationNoticeHost,
  ) {
    this.unsubscribe = controller.outcomes.subscribe(this.arrived);
    controller.addListener(this.identityChanged);
  }

  private readonly arrived = (outcome: AgentCreation) => {
    if (this.disposed || !outcome.currentIdentity) return;
    if (this.host.foreground()) this.show(outcome);
    else this.pending = outcome;
  };

  private show(outcome: AgentCreation): void {
    if (this.disposed || !outcome.currentIdentity) return;
    this.pending = null;
    const l = this.host.l();
    const { message, route, isError } = creationToast(l, outcome);
    this.clearShown();
    this.shown = outcome;
    this.toast = showKivToast(message, {
      isError,
      actionLabel: l.agentCreateView,
      onAction: () => {
        if (!this.disposed && outcome.currentIdentity) this.host.open(route);
      },
    });
  }

  /** Back in front: the outcome that waited shows, and an unconfirmed creation is looked up again. */
  resumed(): void {
    const waiting = this.pending;
    this.pending = null;
    if (waiting !== null) this.show(waiting);
    this.controller.recheck();
  }

  private readonly identityChanged = () => {
    if (this.pending !== null && !this.pending.currentIdentity) this.pending = null;
    if (this.shown !== null && !this.shown.currentIdentity) this.clearShown();
  };

  private clearShown(): void {
    this.toast?.dismiss();
    this.toast = null;
    this.shown = null;
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    this.controller.removeListener(this.identityChanged);
    this.clearShown();
    this.pending = null;
  }
}

const inForeground = () => document.visibilityState !== "hidden";

/** Announces, once for the whole app, creations that ended while no create page showed them. */
export function AgentCreationNoticeWatcher({ open }: { readonly open: (path: string) => void }) {
  const store = useProductStore();
  const l = useAppLocalizations();
  const latest = useRef({ l, open });
  latest.current = { l, open };
  useEffect(() => {
    if (store === null) return;
    const notices = new CreationNotices(store.agentCreation, { l: () => latest.current.l, open: (path) => latest.current.open(path), foreground: inForeground });
    const visibility = () => {
      if (inForeground()) notices.resumed();
    };
    document.addEventListener("visibilitychange", visibility);
    return () => {
      document.removeEventListener("visibilitychange", visibility);
      notices.dispose();
    };
  }, [store]);
  return null;
}

import type { Capabilities } from "@/core/product/domain/workspace/session";
import type { ComposerDeviceMenu } from "@/features/composer/domain/composer_device_menu";

export type ComposerProblemAction = { label: string; onTap: () => void; primary: boolean };

/** What blocks sending, with what the user can do about it. */
export type ComposerProblem = { message: string; actions: readonly ComposerProblemAction[] };

/** What the page knows when the user taps Send. */
export type ComposerSendFacts = {
  busy: boolean;
  hasStore: boolean;
  /** Absent while the session's capabilities are not known. */
  capabilities: Capabilities | null;
  text: string;
  hasAttachments: boolean;
  contextHasContent: boolean;
  agentSelected: boolean;
  agentsLoaded: boolean;
  targetKnown: boolean;
  projectDeviceRequired: boolean;
  modelSendable: boolean;
  phoneEnabled: boolean;
  reasoningAccepted: boolean;
  attachmentsBlocked: boolean;
  attachmentsUploading: boolean;
  /** The context's reason key, already checked with the target's execution rule. */
  contextProblem: string | null;
  menu: ComposerDeviceMenu | null;
};

/** The outcome of the send checks; the first that applies wins. */
export type ComposerSendVerdict =
  | { kind: "ignore" }
  | { kind: "noTaskCreate" }
  | { kind: "agentsNotLoaded" }
  | { kind: "noUsableAgent" }
  | { kind: "modelUnavailable" }
  | { kind: "attachmentsUnsupported" }
  | { kind: "reasoningUnavailable" }
  | { kind: "attachmentsBlocked" }
  | { kind: "context"; reason: string }
  | { kind: "computer"; name: string; deviceId: string; fixed: boolean }
  /** Send; with `afterUploads` the page waits for the running uploads first. */
  | { kind: "send"; afterUploads: boolean };

export function composerSendVerdict(facts: ComposerSendFacts): ComposerSendVerdict {
  const { capabilities } = facts;
  if (facts.busy || !facts.hasStore) return { kind: "ignore" };
  if (capabilities !== null && !capabilities.has("tasks.create")) return { kind: "noTaskCreate" };
  if (facts.text.trim() === "" && !facts.hasAttachments && !facts.contextHasContent) return { kind: "ignore" };
  if (!facts.agentSelected) return { kind: facts.agentsLoaded ? "noUsableAgent" : "agentsNotLoaded" };
  if (!facts.targetKnown || facts.projectDeviceRequired) return { kind: "ignore" };
  if (!facts.modelSendable) return { kind: "modelUnavailable" };
  if (capabilities !== null && !capabilities.has("attachments") && !capabilities.has("files.library_upload") && facts.hasAttachments) {
    return { kind: "attachmentsUnsupported" };
  }
  if (facts.phoneEnabled && !facts.reasoningAccepted) return { kind: "reasoningUnavailable" };
  if (facts.attachmentsBlocked) return { kind: "attachmentsBlocked" };
  if (facts.attachmentsUploading) return { kind: "send", afterUploads: true };
  if (facts.contextProblem !== null) return { kind: "context", reason: facts.contextProblem };
  const row = facts.menu?.chosenRow ?? null;
  if (row !== null && !row.usable) {
    return { kind: "computer", name: row.name, deviceId: row.device.id, fixed: facts.menu?.fixed != null };
  }
  return { kind: "send", afterUploads: false };
}

import { asJson, asJsonList } from "@/foundation/json_read";
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from "@/foundation/json_value";
import { PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { ComposerTarget } from "@/features/composer/domain/composer_target";

/** The execution target the user chose, valid only for the AI Employee it was chosen for. */
export type ComposerPick = { readonly agentId: string; readonly target: ComposerTarget };

const nonEmpty = (value: JsonValue | undefined): string | null => (typeof value === "string" && value !== "" ? value : null);
const text = (value: JsonValue | undefined): string => (typeof value === "string" ? value : "");

function pickOf(value: JsonValue | undefined): ComposerPick | null {
  if (!isJsonObject(value)) return null;
  const agentId = nonEmpty(value["agent_id"]);
  const target = ComposerTarget.fromJson(value);
  return agentId === null || target.isEmpty ? null : { agentId, target };
}

/** Stored phone options, or none when they are missing or can no longer be read. */
export function phoneOf(value: JsonValue | undefined): PhoneExecutionOptions | null {
  if (!isJsonObject(value)) return null;
  try {
    return PhoneExecutionOptions.fromJson(value);
  } catch {
    return null;
  }
}

/** What the new-task page keeps of an unfinished task, one per space and project. */
export class ComposerDraft {
  constructor(
    readonly text: string,
    readonly composerContext: JsonObject,
    readonly agentId: string | null,
    readonly modelId: string | null,
    readonly phoneExecution: PhoneExecutionOptions | null,
    readonly pick: ComposerPick | null,
    readonly attachments: readonly AttachmentRef[],
    readonly sharedText: string,
    readonly sharedLink: string | null,
    readonly entry: string | null,
    readonly projectId: string | null,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = { text: this.text, composer_context: this.composerContext };
    if (this.agentId !== null) json["agent_id"] = this.agentId;
    if (this.modelId !== null) json["model_id"] = this.modelId;
    if (this.phoneExecution !== null) json["phone_execution"] = this.phoneExecution.toJson();
    if (this.pick !== null) json["target"] = { agent_id: this.pick.agentId, ...(this.pick.target.toJson() ?? {}) };
    json["attachments"] = this.attachments.map((ref) => ref.toJson());
    json["shared_text"] = this.sharedText;
    json["shared_link"] = this.sharedLink;
    json["entry"] = this.entry;
    if (this.projectId !== null) json["project_id"] = this.projectId;
    return json;
  }

  encode(): string {
    return stringifyJson(this.toJson());
  }

  /** None for missing or empty text; a stored text that is not JSON becomes the draft's text. */
  static decode(stored: string | null): ComposerDraft | null {
    if (stored === null || stored === "") return null;
    let parsed: JsonValue;
    try {
      parsed = parseJson(stored);
    } catch {
      return new ComposerDraft(stored, {}, null, null, null, null, [], "", null, null, null);
    }
    const json = asJson(parsed);
    return new ComposerDraft(
      text(json["text"]),
      asJson(json["composer_context"]),
      nonEmpty(json["agent_id"]),
      nonEmpty(json["model_id"]),
      phoneOf(json["phone_execution"]),
      pickOf(json["target"]),
      asJsonList(json["attachments"]).map((item) => AttachmentRef.fromJson(item)),
      text(json["shared_text"]),
      nonEmpty(json["shared_link"]),
      nonEmpty(json["entry"]),
      nonEmpty(json["project_id"]),
    );
  }

  /** Nothing the user wrote or added: the AI Employee, model, pick, entry and project don't count. */
  get isEmpty(): boolean {
    const contextEmpty = Object.values(this.composerContext).every((value) => Array.isArray(value) && value.length === 0);
    return (
      contextEmpty &&
      this.phoneExecution === null &&
      this.text.trim() === "" &&
      this.attachments.length === 0 &&
      this.sharedText === "" &&
      this.sharedLink === null
    );
  }

  withoutProject(): ComposerDraft {
    return new ComposerDraft(this.text, this.composerContext, this.agentId, this.modelId, this.phoneExecution, this.pick, this.attachments, this.sharedText, this.sharedLink, this.entry, null);
  }
}

/** The local store key of the draft of a space ("-" without a session) and project. */
export function composerDraftKey(spaceId: string | null, projectId: string | null): string {
  const space = spaceId === null || spaceId === "" ? "-" : spaceId;
  return projectId === null || projectId === "" ? `composer:${space}` : `composer:${space}:${projectId}`;
}

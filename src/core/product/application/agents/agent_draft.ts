/*
 * Holds what the user entered for a new agent, in a form that can be compared and sent again. The
 * draft is a frozen snapshot, while the integration drafts inside it keep a little mutable state:
 * the secret and the connection made from it. Comparing drafts decides whether an earlier
 * idempotency key may be reused, so a changed integration shows itself through a new id. The
 * secret is not part of that comparison.
 */
import { type AgentAccountSelection } from "@/core/product/domain/agents/connector";
import { stringifyJson } from "@/foundation/json_value";
import { type ChannelBrand, type ChannelConnection } from "@/core/product/domain/workspace/message_channels";
import { newUuid } from "@/core/product/application/runtime/product_runtime";

/**
 * One chat-platform bot to connect for a new AI Employee. Its id is the connect request's
 * idempotency key, so a changed request gets a new one. The secret lives only in memory.
 */
export class AgentIntegrationDraft {
  /**
   * Private and mutable so that it can be wiped while the rest of the draft stays usable.
   */
  private _appSecret: string;
  private _connection: ChannelConnection | null = null;

  constructor(
    readonly id: string,
    readonly brand: ChannelBrand,
    readonly appId: string,
    appSecret: string,
    /** DingTalk only. */
    readonly robotCode: string | null = null,
  ) {
    this._appSecret = appSecret;
  }

  /**
   * The way to make a fresh draft with its own id; the constructor takes an existing id instead.
   */
  static create(brand: ChannelBrand, appId: string, appSecret: string, robotCode: string | null = null): AgentIntegrationDraft {
    return new AgentIntegrationDraft(newUuid(), brand, appId, appSecret, robotCode);
  }

  get appSecret(): string {
    return this._appSecret;
  }

  /** Set once the bot is connected. */
  get connection(): ChannelConnection | null {
    return this._connection;
  }

  /**
   * After this the draft counts as fixed: later credential edits return it unchanged.
   */
  connected(connection: ChannelConnection): void {
    this._connection = connection;
  }

  /** The same draft for unchanged credentials (or a connected bot), else a new one under a new key. */
  withCredentials(appId: string, appSecret: string, robotCode: string | null): AgentIntegrationDraft {
    // The bot is already connected, so edited credentials are ignored here, even if they differ.
    if (this._connection !== null) return this;
    // Keeping the object keeps its id, so a retry repeats the same connect request. Changing just
    // the secret gives a new id, which also makes the surrounding agent draft count as a different
    // request.
    if (appId === this.appId && appSecret === this._appSecret && robotCode === this.robotCode) return this;
    return AgentIntegrationDraft.create(this.brand, appId, appSecret, robotCode);
  }

  /**
   * The id stays, so a draft whose secret was wiped still compares equal to itself in a later
   * start.
   */
  clearSecret(): void {
    this._appSecret = "";
  }
}

/**
 * Plain input with optional parts. Name and duty are required; the constructor turns the other
 * omitted fields into null, false or empty lists.
 */
export type AgentDraftFields = {
  name: string;
  duty: string;
  icon?: string | null;
  color?: number | null;
  templateId?: string | null;
  computerId?: string | null;
  withComputer?: boolean;
  computerName?: string | null;
  persistentComputerId?: string | null;
  skillIds?: readonly string[];
  appIds?: readonly string[];
  accounts?: readonly AgentAccountSelection[];
  defaultModelId?: string | null;
  integrations?: readonly AgentIntegrationDraft[];
};

/**
 * Order matters: a, b and b, a are different lists. The length test comes first, so each index
 * also exists in the second list and the cast holds.
 */
function sameList<T>(a: readonly T[], b: readonly T[], key: (item: T) => string): boolean {
  return a.length === b.length && a.every((item, i) => key(item) === key(b[i] as T));
}

/** What one create request of the create page asks for, then applied to the created agent. */
export class AgentDraft {
  readonly name: string;
  readonly duty: string;
  readonly icon: string | null;
  readonly color: number | null;
  readonly templateId: string | null;
  readonly computerId: string | null;
  readonly withComputer: boolean;
  readonly computerName: string | null;
  readonly persistentComputerId: string | null;
  readonly skillIds: readonly string[];
  readonly appIds: readonly string[];
  readonly accounts: readonly AgentAccountSelection[];
  readonly defaultModelId: string | null;
  readonly integrations: readonly AgentIntegrationDraft[];

  /**
   * Normalises the input, so that an omitted field and an explicit null compare as equal later.
   */
  constructor(fields: AgentDraftFields) {
    this.name = fields.name;
    this.duty = fields.duty;
    this.icon = fields.icon ?? null;
    this.color = fields.color ?? null;
    this.templateId = fields.templateId ?? null;
    this.computerId = fields.computerId ?? null;
    this.withComputer = fields.withComputer ?? false;
    this.computerName = fields.computerName ?? null;
    this.persistentComputerId = fields.persistentComputerId ?? null;
    // The lists are copied before freezing, so later changes to the caller's arrays do not reach
    // the draft and the caller's own arrays are not frozen.
    this.skillIds = Object.freeze([...(fields.skillIds ?? [])]);
    this.appIds = Object.freeze([...(fields.appIds ?? [])]);
    this.accounts = Object.freeze([...(fields.accounts ?? [])]);
    this.defaultModelId = fields.defaultModelId ?? null;
    this.integrations = Object.freeze([...(fields.integrations ?? [])]);
    // Freezes the draft's own fields. The integration drafts it refers to can still record a
    // connection or lose their secret.
    Object.freeze(this);
  }

  /** Whether both drafts describe the same create request; the page also reads it as "unchanged". */
  sameRequest(other: AgentDraft): boolean {
    // Outer spaces in the name are ignored, but those in the duty count. A null computer name
    // equals an empty one. Accounts are compared by their JSON form and integrations by id, so two
    // separately created integrations with the same credentials still differ.
    return (
      this.name.trim() === other.name.trim() &&
      this.computerId === other.computerId &&
      this.persistentComputerId === other.persistentComputerId &&
      this.templateId === other.templateId &&
      this.duty === other.duty &&
      this.icon === other.icon &&
      this.color === other.color &&
      this.withComputer === other.withComputer &&
      (this.computerName ?? "") === (other.computerName ?? "") &&
      sameList(this.skillIds, other.skillIds, (id) => id) &&
      sameList(this.appIds, other.appIds, (id) => id) &&
      sameList(this.accounts, other.accounts, (account) => stringifyJson(account.toJson())) &&
      this.defaultModelId === other.defaultModelId &&
      sameList(this.integrations, other.integrations, (integration) => integration.id)
    );
  }
}

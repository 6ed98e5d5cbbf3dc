/*
 * Lists skill versions and switches a skill to one of them, while keeping the store's shown
 * abilities in step. A switch captures access and identity, makes sure the abilities' version is
 * known, sends the write, adopts the returned skill and then reloads. Access is tested again after
 * waits, so a result for a space that was left is not shown. A set of busy pairs, announced to
 * listeners, blocks overlapping switches of the same skill.
 */
import { AgentAbilities, type AgentSkill, type AgentSkillVersion } from "@/core/product/domain/agents/agent_abilities";
import { stringifyJson } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type SkillVersionsHost } from "@/core/product/application/store/store_ports";

// Refusals after which the abilities shown are likely out of date.
const staleCodes: ReadonlySet<string> = new Set(["already_on_version", "skill_version_unavailable"]);

/**
 * Example: a 412, a 404 or a listed code asks for a reload, while a 400 with another code does
 * not.
 */
function showsStale(error: ProductApiError): boolean {
  return error.status === 412 || error.status === 404 || staleCodes.has(error.code);
}

/** The published versions of an agent's skills, and one switch at a time per agent and skill. */
export class AgentSkillVersions extends ChangeNotifier {
  /**
   * Holds one entry per running switch; the entry is removed when the switch ends in whatever way.
   */
  private readonly _switching = new Set<string>();
  private _disposed = false;

  constructor(private readonly _store: SkillVersionsHost) {
    super();
  }

  versions(agentId: string, skillId: string): Promise<AgentSkillVersion[]> {
    return this._store.runtime.client.agentSkillVersions(agentId, skillId);
  }

  switching(agentId: string, skillId: string): boolean {
    // The JSON form of the two ids keeps pairs apart that plain joining could merge, such as "a-b"
    // with "c" and "a" with "b-c".
    return this._switching.has(stringifyJson([agentId, skillId]));
  }

  /** The switched skill; none when a switch of the pair already runs or the result no longer applies. */
  async switchTo(agentId: string, skillId: string, version: string): Promise<AgentSkill | null> {
    const pair = stringifyJson([agentId, skillId]);
    if (this._disposed || this._switching.has(pair)) return null;
    // Entered before the first await, so a second call made right afterwards already finds the
    // pair busy.
    this._switching.add(pair);
    this.notifyListeners();
    try {
      return await this._switch(agentId, skillId, version);
    } finally {
      // Runs on success, on a dropped result and on failure alike; otherwise the pair would stay
      // blocked.
      this._switching.delete(pair);
      if (!this._disposed) this.notifyListeners();
    }
  }

  private async _switch(agentId: string, skillId: string, version: string): Promise<AgentSkill | null> {
    const store = this._store;
    // Space, access and identity are captured before any wait, so the write belongs to the space
    // in which the user asked for it.
    const spaceId = store.session.currentSpaceId;
    const access = store.captureReadAccess(spaceId);
    const identity = store.captureRequestIdentity(spaceId);
    const abilities = store.agentAbilities(agentId);
    // The write carries the abilities' version, so abilities that were not loaded yet are fetched
    // first.
    if (abilities.data === null) await abilities.refresh();
    if (!access()) return null;
    let skill: AgentSkill;
    try {
      skill = await store.runtime.client.switchAgentSkillVersion(agentId, skillId, identity, version, abilities.data?.version ?? null);
    } catch (error) {
      // Reloads before the error is passed on, so the caller reports the refusal when current
      // abilities are already shown.
      if (error instanceof ProductApiError && access() && showsStale(error)) await abilities.refresh();
      throw error;
    }
    if (!access()) return null;
    const held = abilities.data;
    // Shows the switched skill at once instead of waiting for the reload that follows.
    if (held instanceof AgentAbilities) abilities.adoptMutation(held.withSkill(skill));
    await abilities.refresh();
    // Not awaited and its failure is dropped: the switch has already succeeded and must not be
    // reported as failed because of this extra refresh.
    if (!store.disposed && access()) store.agent(agentId).refresh().catch(() => undefined);
    return skill;
  }

  override dispose(): void {
    // Set first, so that a switch ending later skips its notification.
    this._disposed = true;
    super.dispose();
  }
}

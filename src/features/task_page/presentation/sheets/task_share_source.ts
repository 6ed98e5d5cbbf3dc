/*
 * Turns a task's shares document into the list of people the panel shows, and turns a changed
 * selection back into single grant and revoke requests. A load must come before a save: it fills
 * the revision, member records and grant ids from which the requests are built. Each change sends
 * the current revision and takes over the one in the answer, so changes run strictly one after
 * another.
 */
import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { OrgRole } from "@/core/product/domain/workspace/session";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { nextComposerOrder } from "@/features/composer/application/composer_order";

/** One colleague as the share panel lists them. */
export interface SharePerson {
  readonly membershipId: string;
  /**
   * Falls back to the user id when the member has no name.
   */
  readonly name: string;
  readonly role: OrgRole | null;
  /**
   * True only for an active share; one awaiting confirmation sets needsConfirmation instead and
   * counts as not shared.
   */
  readonly shared: boolean;
  readonly needsConfirmation: boolean;
}

export interface ShareState {
  readonly people: readonly SharePerson[];
  readonly canGrant: boolean;
}

/** What the share panel and the admin sheet need of the store. */
export interface ShareRunner {
  run<T>(action: (client: ProductClient) => Promise<T>): Promise<T>;
}

const textOf = (value: JsonValue | undefined): string => (typeof value === "string" ? value : "");

function roleOf(value: JsonValue | undefined): OrgRole | null {
  return typeof value === "string" ? enumByWire(OrgRole, value, "member") : null;
}

/** "task-share-", a strictly increasing microsecond stamp and, for one panel's changes, its counter. */
export function taskShareKey(counter?: number): string {
  // Tested against undefined because the first counter is 0 and must still be appended, as in an
  // ending of "-0".
  return `task-share-${nextComposerOrder()}${counter === undefined ? "" : `-${counter}`}`;
}

/**
 * The grants of one task, read and changed one at a time under the task's shares revision, for
 * the identity captured when the panel opened.
 */
export class GrantShares {
  /**
   * The revision the next change is sent under, replaced by each load and by each answer that
   * names one.
   */
  private _revision: JsonValue = null;
  private readonly _members = new Map<string, JsonObject>();
  /**
   * Maps a membership id to the id of its unrevoked grant, which a revoke has to name.
   */
  private readonly _grants = new Map<string, string>();
  /**
   * Not reset by a load, so it keeps counting for as long as this object lives.
   */
  private _counter = 0;

  constructor(
    private readonly _store: ShareRunner,
    private readonly _taskId: string,
    private readonly _identity: JsonObject,
    private readonly _stillCurrent: () => boolean,
  ) {}

  private _check(): void {
    if (!this._stillCurrent()) throw new ProductCapabilityUnavailable("tandel_session");
  }

  async load(): Promise<ShareState> {
    const document = await this._store.run((client) => client.taskInternalShares(this._taskId, this._identity));
    // Runs before anything is stored, so an answer that arrives after the identity changed leaves
    // the earlier state untouched.
    this._check();
    this._revision = document["revision"] ?? null;
    this._members.clear();
    this._grants.clear();
    const kept = JsonRead.list(document, "shares").filter((share) => share["state"] !== "revoked");
    const own = textOf(this._identity["membership_id"]);
    const people: SharePerson[] = [];
    for (const member of JsonRead.list(document, "members")) {
      const membershipId = textOf(member["membership_id"]);
      // Leaves out members without an id, which could not be selected, and the user's own
      // membership.
      if (membershipId === "" || membershipId === own) continue;
      const userId = textOf(member["user_id"]);
      // The membership id decides. The user id is compared only when the share names no
      // membership, so a share tied to another membership of the same user does not match.
      const share = kept.find((candidate) => {
        const recipient = isJsonObject(candidate["recipient"]) ? candidate["recipient"] : {};
        const recipientMembership = textOf(recipient["membership_id"]);
        return recipientMembership === membershipId || (recipientMembership === "" && textOf(recipient["user_id"]) === userId && userId !== "");
      });
      this._members.set(membershipId, member);
      if (share !== undefined) this._grants.set(membershipId, textOf(share["id"]));
      const name = textOf(member["name"]);
      people.push({
        membershipId,
        name: name === "" ? userId : name,
        role: roleOf(member["role"]),
        shared: share?.["state"] === "active",
        needsConfirmation: share?.["state"] === "confirmation_required",
      });
    }
    // Shared people come first, then those awaiting confirmation, then the rest. The sort is
    // stable, so the document's order holds within each group.
    const rank = (person: SharePerson) => (person.shared ? 0 : person.needsConfirmation ? 1 : 2);
    people.sort((a, b) => rank(a) - rank(b));
    return { people, canGrant: JsonRead.flag(document, "can_grant") && !JsonRead.flag(document, "new_shares_blocked") };
  }

  /** Revokes first, then grants, one change after another; the first failure stops the save. */
  async save(state: ShareState, selection: ReadonlySet<string>): Promise<void> {
    // Expects the state of the latest load, because the grant ids and member records looked up
    // here come from it.
    for (const person of state.people) {
      const grantId = this._grants.get(person.membershipId);
      if (person.shared && !selection.has(person.membershipId) && grantId !== undefined) await this._change({ action: "revoke", grant_id: grantId });
    }
    for (const person of state.people) {
      const member = this._members.get(person.membershipId);
      // Someone awaiting confirmation is not shared, so ticking them sends a new grant.
      if (!person.shared && selection.has(person.membershipId) && member !== undefined) {
        await this._change({
          action: "grant",
          recipient_user_id: textOf(member["user_id"]),
          recipient_membership_id: person.membershipId,
          recipient_revision: member["membership_revision"] ?? null,
          continuous_read_accepted: true,
        });
      }
    }
  }

  private async _change(body: JsonObject): Promise<void> {
    this._check();
    // Each call makes a new key, so saving again after a failure sends its changes under new keys.
    const key = taskShareKey(this._counter);
    this._counter += 1;
    // The revision is read as the request is built: if a change sent at 7 is answered with 8, the
    // next one in the same save goes out with 8.
    const answer = await this._store.run((client) => client.changeTaskInternalShare(this._taskId, this._identity, { ...body, revision: this._revision }, key));
    // An answer that names no revision leaves the current one in use.
    if (Object.hasOwn(answer, "revision")) this._revision = answer["revision"] ?? null;
  }
}

import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { pushLegalPage } from "@/features/legal/presentation/push_legal_page";
import { AIConsentFocus, aiConsentOffOf, aiConsentTurnedOn } from "@/features/privacy/application/ai_consent_off";
import { type AIConsentMemoryRuntime, forgetAIConsent, rememberAIConsent, rememberedAIConsent } from "@/features/privacy/application/ai_consent_memory";
import { showKivConfirmNullable } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivConfirmLink } from "@/ui/components/overlays/kiv_confirm_text";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/** What the consent gate reads of the open workspace; a `ProductStore` is one. */
export interface AIConsentWorkspace {
  readonly runtime: AIConsentMemoryRuntime & { readonly accessCurrent: boolean; readonly client: Pick<ProductClient, "aiConsent" | "decideAIConsent"> };
  readonly session: { readonly data: { readonly me: { readonly id: string } } | null };
}

/** Without a connection, the permission the service last confirmed still counts. */
async function allowedOffline(store: AIConsentWorkspace, failure: unknown, user: string | null): Promise<boolean> {
  return failure instanceof ProductNetworkError && user !== null && (await rememberedAIConsent(store.runtime, user)) && store.runtime.accessCurrent && userOf(store) === user;
}

class AIChoiceError extends Error {
  override readonly name = "AIChoiceError";
}

const userOf = (store: AIConsentWorkspace): string | null => store.session.data?.me.id ?? null;

/** Present but not a number: the record cannot be answered. */
function sequenceOf(record: JsonObject): number {
  const value = record["sequence"];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new AIChoiceError("AI choice sequence unreadable");
  return value;
}

export const isAIConsentRefusal = (error: unknown): boolean => error instanceof ProductApiError && error.code === "ai_consent_required";

function sayOff(ctx: ScreenContext, store: AIConsentWorkspace): void {
  const flag = aiConsentOffOf(store);
  flag.value = true;
  if (flag.notices === 0) showKivToast(ctx.l.aiConsentOff, { isError: true });
}

/** Sends a decision for the record; anything but the service's matching answer is a failure. */
async function decide(store: AIConsentWorkspace, record: JsonObject, accepted: boolean): Promise<void> {
  const userId = JsonRead.str(record, "user_id");
  const current = () => store.runtime.accessCurrent && userOf(store) === userId;
  if (!current()) throw new AIChoiceError("AI choice not confirmed");
  const answer = await store.runtime.client.decideAIConsent(accepted, sequenceOf(record), userId, JsonRead.str(record, "policy_version"));
  const confirmed = current() && JsonRead.str(answer, "user_id") === userId && answer["accepted"] === accepted && answer["decision"] === (accepted ? "allowed" : "denied");
  if (!confirmed) throw new AIChoiceError("AI choice not confirmed");
}

/** The consent dialog: true allowed and confirmed, false refused and confirmed, else nothing. */
async function askAIConsent(ctx: ScreenContext, store: AIConsentWorkspace, record: JsonObject): Promise<boolean | undefined> {
  const { l } = ctx;
  const [before = "", after = ""] = l.aiConsentQuestion.split("\uE000");
  const answer = await showKivConfirmNullable({
    barrierDismissible: false,
    message: before + l.aiConsentProvidersLink + after,
    links: [new KivConfirmLink(l.aiConsentProvidersLink, () => void pushLegalPage("privacy", 3))],
    confirmLabel: l.aiConsentAllow,
    cancelLabel: l.aiConsentDecline,
    confirmKey: "ai-consent-accept",
    cancelKey: "ai-consent-decline",
    onConfirm: async () => {
      try {
        await decide(store, record, true);
        return undefined;
      } catch {
        return l.aiConsentNotSaved;
      }
    },
  });
  if (answer !== false) return answer;
  if (!ctx.mounted() || !store.runtime.accessCurrent || userOf(store) !== JsonRead.str(record, "user_id")) return undefined;
  try {
    await decide(store, record, false);
    return false;
  } catch {
    if (ctx.mounted()) showKivToast(l.aiConsentNotSaved, { isError: true });
    return undefined;
  }
}

/**
 * The gate every path that lets an AI Employee act awaits before task content leaves the phone:
 * true once the service holds the user's permission, asking once when no choice was made. With
 * `keptOffline`, work that waits in the outbox goes on offline under the permission the service
 * last confirmed.
 */
export async function ensureAIConsent(
  ctx: ScreenContext,
  store: AIConsentWorkspace,
  { onFailure, keptOffline = false }: { onFailure?: (message: string) => void; keptOffline?: boolean } = {},
): Promise<boolean> {
  const user = userOf(store);
  const current = () => store.runtime.accessCurrent && user !== null && userOf(store) === user;
  try {
    const record = await store.runtime.client.aiConsent();
    if (!ctx.mounted() || !current() || JsonRead.str(record, "user_id") !== user) return false;
    switch (record["decision"]) {
      case "allowed":
        if (record["accepted"] !== true) return false;
        aiConsentOffOf(store).value = false;
        await rememberAIConsent(store.runtime, user, JsonRead.str(record, "policy_version"));
        return true;
      case "denied":
        await forgetAIConsent(store.runtime);
        onFailure?.(ctx.l.aiConsentOff);
        sayOff(ctx, store);
        return false;
      case "unchosen": {
        await forgetAIConsent(store.runtime);
        const answer = await askAIConsent(ctx, store, record);
        if (answer === false && ctx.mounted()) sayOff(ctx, store);
        const allowed = answer === true && current();
        if (allowed) await rememberAIConsent(store.runtime, user, JsonRead.str(record, "policy_version"));
        return allowed;
      }
      default:
        throw new AIChoiceError("Unknown AI choice");
    }
  } catch (failure) {
    if (keptOffline && ctx.mounted() && (await allowedOffline(store, failure, user))) return true;
    if (ctx.mounted() && userOf(store) === user) {
      if (onFailure !== undefined) onFailure(ctx.l.aiConsentUnreadable);
      else showKivToast(ctx.l.aiConsentUnreadable, { isError: true });
    }
    return false;
  }
}

/** Whether a consent record as the service sends it lets AI process the user's data now. */
export function consentRecordAllows(record: JsonObject): boolean {
  return record["decision"] === "allowed" && record["accepted"] === true;
}

/** The same question without asking, for work that finishes after its page has gone. */
export async function aiConsentAllowed(store: AIConsentWorkspace): Promise<boolean> {
  const user = userOf(store);
  if (user === null || !store.runtime.accessCurrent) return false;
  try {
    const record = await store.runtime.client.aiConsent();
    return store.runtime.accessCurrent && userOf(store) === user && JsonRead.str(record, "user_id") === user && consentRecordAllows(record);
  } catch (failure) {
    return allowedOffline(store, failure, user);
  }
}

/** The consent dialog on its own, for the Me page's switch; true when allowed and confirmed. */
export async function showAIConsent(ctx: ScreenContext, store: AIConsentWorkspace, record: JsonObject): Promise<boolean> {
  const allowed = (await askAIConsent(ctx, store, record)) === true;
  if (allowed) {
    aiConsentTurnedOn(store);
    // Confirmed by the service: it counts offline too, as one confirmed before a task does.
    await rememberAIConsent(store.runtime, JsonRead.str(record, "user_id"), JsonRead.str(record, "policy_version")).catch(() => undefined);
  }
  return allowed;
}

/** Opens the Me page with its consent switch brought into view, in place of this location. */
export function openAIConsentSetting(navigate: (to: string, options: { replace: boolean }) => unknown): void {
  AIConsentFocus.request();
  void navigate(AppRoutes.me, { replace: true });
}

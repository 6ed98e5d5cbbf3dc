/*
 * Draws a switch row that mirrors the service's record of the user's AI data-sharing choice and
 * changes it on tap. A load at mount and on each return to the foreground fills the record;
 * switching off sends a denial based on that record, while switching on opens the consent dialog
 * and then loads again. The switch position follows the last accepted record, not the tap. A ref
 * marks a running request so that a tap or a return to the foreground does not start a second one.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { JsonRead } from "@/foundation/json_read";
import { type JsonObject } from "@/foundation/json_value";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { forgetAIConsent } from "@/features/privacy/application/ai_consent_memory";
import { aiConsentOffOf } from "@/features/privacy/application/ai_consent_off";
import { showAIConsent } from "@/features/privacy/presentation/ai_consent";
import { MeSwitchRow } from "./me_switch_row";

const decisions = ["allowed", "denied", "unchosen"];

/**
 * Thrown inside the try blocks so that an answer for another user, or with an unexpected decision,
 * ends in the same failure text as a failed request.
 */
class AIChoiceNotConfirmed extends Error {
  override readonly name = "StateError";
  constructor() {
    super("AI choice not confirmed");
  }
}

/** Whether a record says the user allowed sharing. */
export const aiConsentOn = (record: JsonObject | null): boolean => record !== null && record["decision"] === "allowed" && record["accepted"] === true;

/**
 * The Me page's AI data-sharing row: shows only what the service confirmed for this user; off is
 * sent at once, on goes through the consent dialog.
 */
export function MeAIConsentSwitch({ store, icon, elementKey }: { readonly store: ProductStore; readonly icon: ReactNode; readonly elementKey: string }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  // Pinned at mount: if the session later belongs to someone else, the row stops accepting results
  // instead of adopting the new user.
  const [user] = useState(() => store.session.data?.me.id ?? null);
  const [record, setRecord] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // A ref rather than state, because handlers from an earlier render must see the change at once.
  const running = useRef(false);
  const current = () => ctx.mounted() && store.runtime.accessCurrent && user !== null && store.session.data?.me.id === user;
  const mine = (answer: JsonObject) => current() && JsonRead.str(answer, "user_id") === user;

  const load = async () => {
    running.current = true;
    setLoading(true);
    setLoadFailed(false);
    try {
      const answer = await store.runtime.client.aiConsent();
      // Throwing before the record is set leaves the previously confirmed one in place.
      if (!mine(answer) || !decisions.includes(JsonRead.str(answer, "decision"))) throw new AIChoiceNotConfirmed();
      setRecord(answer);
    } catch {
      if (current()) setLoadFailed(true);
    } finally {
      running.current = false;
      if (current()) setLoading(false);
    }
  };

  const change = async (on: boolean) => {
    if (loading || running.current || !current() || record === null) return;
    running.current = true;
    setLoading(true);
    setSaveFailed(false);
    try {
      if (!on) {
        // A missing or non-numeric sequence counts as 0, and a fraction is cut, so 3.7 becomes 3.
        const sequence = typeof record["sequence"] === "number" ? Math.trunc(record["sequence"]) : 0;
        const answer = await store.runtime.client.decideAIConsent(false, sequence, user ?? "", JsonRead.str(record, "policy_version"), { withdraw: true });
        if (!mine(answer) || answer["decision"] !== "denied" || answer["accepted"] !== false) throw new AIChoiceNotConfirmed();
        setRecord(answer);
        setLoadFailed(false);
        // Nothing kept on the device may count for new work any more.
        aiConsentOffOf(store).value = true;
        // Not awaited: the withdrawal is already confirmed and the flag set, so a failure here
        // changes neither.
        void forgetAIConsent(store.runtime).catch(() => undefined);
      } else {
        // The dialog gets a record read just now, not the one loaded earlier.
        const fresh = await store.runtime.client.aiConsent();
        if (!mine(fresh)) return;
        await showAIConsent(ctx, store, fresh);
        running.current = false;
        // The dialog's outcome is taken from what the service now holds.
        if (current()) await load();
      }
    } catch {
      if (current()) (on ? setLoadFailed : setSaveFailed)(true);
    } finally {
      running.current = false;
      if (current()) setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    const resumed = () => {
      if (document.visibilityState === "visible" && !running.current) void load();
    };
    document.addEventListener("visibilitychange", resumed);
    return () => document.removeEventListener("visibilitychange", resumed);
    // The row reads once when it starts and again when the app comes back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  return (
    <MeSwitchRow
      elementKey={elementKey}
      title={l.meAIConsent}
      subtitle={saveFailed ? l.meAIConsentSaveFailed : loadFailed ? l.meAIConsentLoadFailed : undefined}
      leading={icon}
      value={aiConsentOn(record)}
      onChanged={!loading && record !== null ? (value) => void change(value) : undefined}
    />
  );
}

import { AutomationRule, type AutomationRuleKind } from "@/core/product/domain/workspace/automation_rule";
import { type JsonValue } from "@/foundation/json_value";
import { nextComposerOrder } from "@/features/composer/application/composer_order";

/** The schedule the editor holds. */
export interface AutomationScheduleForm {
  readonly frequency: AutomationRuleKind;
  readonly hour: number;
  readonly minute: number;
  readonly weekday: number;
  readonly monthDay: number;
  readonly runDate: Date;
}

/** The schedule rule the form describes. */
export const ruleOfForm = (form: AutomationScheduleForm): AutomationRule => new AutomationRule(form.frequency, form.hour, form.minute, form.weekday, form.monthDay, form.runDate);

/** The values whose change makes a creation another request. */
export interface AutomationRequestValues {
  readonly executionMode: string | null;
  readonly agentId: string;
  readonly title: string;
  readonly content: string;
  readonly recurrence: string;
  readonly timezone: string;
  readonly notify: boolean;
  readonly rule: AutomationRule | null;
  /** An event trigger's source, secret reference and event filter as sent. */
  readonly webhook?: { readonly source: string; readonly secret_ref: string; readonly event_filter: string } | null;
}

export function requestFingerprint(values: AutomationRequestValues): string {
  const list: JsonValue[] = [values.executionMode, values.agentId, values.title, values.content, values.recurrence, values.timezone, values.notify, values.rule?.toJson() ?? null];
  const webhook = values.webhook ?? null;
  if (webhook !== null) list.push([webhook.source, webhook.secret_ref, webhook.event_filter]);
  return JSON.stringify(list);
}

/**
 * The idempotency keys of one editor: the same request keeps its key until it succeeds, and any
 * changed value gives a new key, numbered after those already made.
 */
export class AutomationRequestKeys {
  private readonly keys = new Map<string, string>();

  // A stamp that never repeats: two editors saving within one tick of the clock get different keys.
  constructor(private readonly clockMicros: () => number = nextComposerOrder) {}

  keyFor(values: AutomationRequestValues): string {
    const fingerprint = requestFingerprint(values);
    let key = this.keys.get(fingerprint);
    if (key === undefined) {
      key = `automation-${this.clockMicros()}-${this.keys.size}`;
      this.keys.set(fingerprint, key);
    }
    return key;
  }
}

/** The frequency a readable schedule text names, for automations saved without a rule. */
export function recurrenceKind(text: string): AutomationRuleKind {
  const lower = text.toLowerCase();
  const has = (...words: string[]) => words.some((word) => lower.includes(word));
  if (has("once", "只一次")) return "once";
  if (has("weekday", "工作日")) return "weekdays";
  if (has("monthly", "every month", "每月")) return "monthly";
  if (has("weekly", "every week", "每周", "每週")) return "weekly";
  return "daily";
}

/** The first time of day a readable schedule text names; nine o'clock without one. */
export function recurrenceTime(text: string): { hour: number; minute: number } {
  const match = /(\d{1,2}):(\d{2})/.exec(text);
  if (match === null) return { hour: 9, minute: 0 };
  return { hour: Math.min(23, Number(match[1])), minute: Math.min(59, Number(match[2])) };
}

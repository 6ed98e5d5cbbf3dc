/*
 * Decides whether a dictation may start, and words the reason when it can't. voiceAccess turns
 * down an unsupported availability at once, sends a cloud one through cloudGate, and then acts on
 * the permission. cloudGate hands back a recheck function instead of a plain yes, because the
 * permission prompt that follows can stay open while the user or space changes.
 * explainVoiceUnavailable stands apart from that path and turns an availability into an alert.
 */
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { ScreenContext } from "@/features/common/presentation/screen_context";
import { ensureAIConsent } from "@/features/privacy/presentation/ai_consent";
import type { KeyedAnswers } from "@/features/voice/application/keyed_answers";
import type { VoiceAdapter, VoiceAvailability } from "@/features/voice/application/voice_adapter";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { showKivAlert, showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";

export interface VoiceAccessRequest {
  readonly ctx: ScreenContext;
  readonly store: ProductStore | null;
  readonly adapter: VoiceAdapter;
  readonly availability: VoiceAvailability;
  readonly key: string;
  readonly availabilities: KeyedAnswers<VoiceAvailability>;
  /** The hold-to-talk offer to record again through the cloud. */
  readonly fallback?: boolean;
}

/**
 * Sorting the entries makes property order irrelevant: {a: 1, b: 2} and {b: 2, a: 1} compare
 * equal. Nested objects are compared in the order they come.
 */
function sameIdentity(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  return JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
}

/** On the cloud path: consent asked first, and a check that the user and space stay the same. */
async function cloudGate(request: VoiceAccessRequest): Promise<(() => boolean) | null> {
  const { ctx, store, fallback = false } = request;
  if (store === null || !ctx.mounted()) return null;
  const space = store.session.data?.currentSpaceId || "-";
  const identity = store.captureRequestIdentity(space);
  const access = store.captureReadAccess(space);
  // Compares the store as it is at the moment of the call with what was captured above. A throw
  // counts as a change, so the caller stops rather than fails.
  const unchanged = () => {
    try {
      return access() && sameIdentity(store.captureRequestIdentity(space), identity);
    } catch {
      return false;
    }
  };
  // The consent dialog can outlive the screen or the session, so both are looked at again after
  // the await; the same goes for the second dialog below.
  if (!(await ensureAIConsent(ctx, store)) || !ctx.mounted() || !unchanged()) return null;
  if (fallback) {
    const again = await showKivConfirm({
      title: ctx.l.voiceInput,
      message: ctx.l.voiceRecordAgainMessage,
      confirmLabel: ctx.l.voiceStartRecording,
      cancelLabel: ctx.l.voiceCancelAction,
      confirmKey: "voice-cloud-confirm",
    });
    if (!again || !ctx.mounted() || !unchanged()) return null;
  }
  return unchanged;
}

/**
 * The gate before a dictation: AI data-sharing consent on the cloud path, then the permission,
 * asked for or sent to the system settings. True when the dictation may start now.
 */
export async function voiceAccess(request: VoiceAccessRequest): Promise<boolean> {
  const { ctx, adapter, availability, key, availabilities } = request;
  if (!availability.supported) return false;
  // On the device path there is no captured identity to compare, so the check passes.
  let unchanged: () => boolean = () => true;
  if (availability.usesCloud) {
    try {
      const gate = await cloudGate(request);
      if (gate === null) return false;
      unchanged = gate;
    } catch {
      return false;
    }
  }
  switch (availability.permission) {
    case "granted":
      return unchanged();
    case "notAsked": {
      const permission = await adapter.requestPermission();
      // The answer kept under this key still says notAsked, so it is dropped whatever the user
      // chose.
      availabilities.invalidate(key);
      return permission === "granted" && unchanged();
    }
    case "refused": {
      const cloud = availability.usesCloud;
      const confirmed = await showKivConfirm({
        title: cloud ? ctx.l.voiceMicrophoneTitle : ctx.l.voiceRecognitionTitle,
        message: cloud ? ctx.l.voiceMicrophoneMessage : ctx.l.voiceRecognitionMessage,
        confirmLabel: ctx.l.voiceOpenSettings,
        cancelLabel: ctx.l.voiceCancelAction,
        confirmKey: "voice-settings",
      });
      if (confirmed) await adapter.openSettings();
      // Opening the settings doesn't start anything by itself, so the user has to begin the
      // dictation again.
      return false;
    }
  }
}

function unavailableTexts(l: AppLocalizations, availability: VoiceAvailability): { title: string; message: string } {
  if (!availability.usesCloud) {
    return availability.supported
      ? { title: l.voiceLanguageMissingTitle, message: l.voiceLanguageMissingMessage }
      : { title: l.voiceNoRecognizerTitle, message: l.voiceNoRecognizerMessage };
  }
  // A cloud availability without a reason gets the service text.
  const message = {
    capture: l.voiceCaptureUnavailable,
    endpoint: l.voiceEndpointUnavailable,
    session: l.voiceSessionExpired,
    access: l.voiceAccessDenied,
    network: l.voiceNetworkUnavailable,
    service: l.voiceCloudUnavailable,
  }[availability.reason ?? "service"];
  return { title: l.voiceInput, message };
}

/** Says why voice input cannot start; completes when the alert is closed. */
export async function explainVoiceUnavailable(l: AppLocalizations, availability: VoiceAvailability): Promise<void> {
  const { title, message } = unavailableTexts(l, availability);
  await showKivAlert({ title, message, actionLabel: l.voiceOk, actionKey: "voice-unsupported-ok", dismissible: true });
}

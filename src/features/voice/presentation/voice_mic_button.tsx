/*
 * Draws the microphone button and, on a tap, works through availability, a possible fallback
 * recognizer, the access question and the start of the dictation, in that order. The steps before
 * the start can await, and meanwhile the language, workspace or screen may change, so the pass
 * rechecks its captured values against the latest render before going on. A pass that has gone
 * stale ends without a message. A ref lets one pass run at a time.
 */
import { useAtomValue } from "jotai";
import { useRef } from "react";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useAppResume } from "@/features/me/presentation/notifications/use_app_resume";
import { VoiceAvailability } from "@/features/voice/application/voice_adapter";
import type { VoiceDictation } from "@/features/voice/application/voice_dictation";
import { localesOfKey } from "@/features/voice/application/voice_locales";
import { FallbackVoiceAdapter } from "@/features/voice/data/fallback_voice_adapter";
import { explainVoiceUnavailable, voiceAccess } from "@/features/voice/presentation/voice_access";
import {
  cloudVoiceEnabledProvider, openStoreProvider, useVoiceAvailability, useVoiceLocaleKey,
  voiceAdapterProvider, voiceAvailabilityProvider, voiceInputEnabledProvider,
} from "@/features/voice/presentation/voice_providers";
import { useLatest, useShown } from "@/features/voice/presentation/use_latest";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface VoiceMicButtonProps {
  readonly dictation: VoiceDictation;
  readonly enabled: boolean;
}

/** The microphone of the composer's tool row; nothing while voice input is off. */
export function VoiceMicButton(props: VoiceMicButtonProps) {
  return useAtomValue(voiceInputEnabledProvider) ? <MicButton {...props} /> : null;
}

function MicButton({ dictation, enabled }: VoiceMicButtonProps) {
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const key = useVoiceLocaleKey();
  // The returned answer is not used here; the hook subscribes the button to this key's answer, so
  // it renders again when that changes.
  useVoiceAvailability(key);
  const availabilities = useAtomValue(voiceAvailabilityProvider);
  const adapter = useAtomValue(voiceAdapterProvider);
  const cloudFlag = useAtomValue(cloudVoiceEnabledProvider);
  const store = useAtomValue(openStoreProvider);
  const shown = useShown();
  const latest = useLatest({ dictation, enabled, adapter, key, availabilities });
  // A ref rather than state: a second tap before the next render sees the new value at once.
  const opening = useRef(false);
  useAppResume(() => latest.current.availabilities.invalidate(latest.current.key));

  const explain = async (availability: VoiceAvailability) => {
    await explainVoiceUnavailable(ctx.l, availability);
    if (availability.usesCloud && shown()) latest.current.availabilities.invalidate(latest.current.key);
  };

  const open = async (tapKey: string) => {
    const access = store === null ? null : store.captureReadAccess(store.session.data?.currentSpaceId || "-");
    // The closure holds the values of the render that was tapped, latest those of the newest one.
    // Without a store there is no access to check, so that part passes.
    const current = () =>
      shown() && latest.current.enabled && latest.current.dictation === dictation && latest.current.adapter === adapter && latest.current.key === tapKey && (access === null || access());
    const locales = localesOfKey(tapKey);
    let availability: VoiceAvailability;
    try {
      availability = await availabilities.load(tapKey);
    } catch {
      if (!current()) return;
      await explain(new VoiceAvailability(false, "notAsked", cloudFlag, null, "service"));
      // When the cloud is in use, explain has already invalidated the key; this covers a failed
      // load without it.
      if (!cloudFlag && current()) availabilities.invalidate(tapKey);
      return;
    }
    if (!current()) return;
    const missing = dictation.languageMissingFor(locales) && !availability.usesCloud;
    if (missing && adapter instanceof FallbackVoiceAdapter) availability = await adapter.fallbackAvailability(locales);
    if (!current()) return;
    // The language is checked again because the fallback may have replaced the availability: a
    // missing language passes once the new answer uses the cloud, and otherwise ends in the
    // explanation.
    if (!availability.supported || (dictation.languageMissingFor(locales) && !availability.usesCloud)) {
      await explain(availability);
      return;
    }
    const chosen = adapter instanceof FallbackVoiceAdapter ? adapter.select(availability) : adapter;
    if (!(await voiceAccess({ ctx, store, adapter: chosen, availability, key: tapKey, availabilities })) || !current()) return;
    (document.activeElement as HTMLElement | null)?.blur();
    if (dictation.phase === "failed") dictation.finish();
    // Blur runs its handlers synchronously and finish can change the dictation, so the pass is
    // checked once more right before the start.
    if (current()) dictation.start(locales, chosen, availability.usesCloud);
  };

  const tap = () => {
    if (opening.current) return;
    opening.current = true;
    void open(key).finally(() => {
      opening.current = false;
    });
  };

  return (
    <KivIconButton
      icon={<KivMaterialIcon icon="mic_none" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
      tooltip={ctx.l.voiceInput}
      size={t.metric("touchTarget")}
      iconSize={t.metric("iconMedium")}
      onPressed={enabled ? tap : undefined}
      elementKey="voice-mic"
    />
  );
}

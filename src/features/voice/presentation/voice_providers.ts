import { atom, useAtomValue } from "jotai";
import { useSyncExternalStore } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { overridableProvider } from "@/features/common/application/provider_scope";
import { systemLocalesProvider } from "@/features/common/application/preference_providers";
import { workspaceModesProvider } from "@/features/common/application/workspace_modes";
import { KeyedAnswers, type KeyedAnswer } from "@/features/voice/application/keyed_answers";
import { VoiceAvailability, type VoiceAdapter, type VoiceRecorder } from "@/features/voice/application/voice_adapter";
import { localesOfKey, voiceLocaleKey } from "@/features/voice/application/voice_locales";
import { CloudVoiceAdapter } from "@/features/voice/data/cloud_voice_adapter";
import { storeCloudVoiceService } from "@/features/voice/data/cloud_voice_service";
import { DemoVoiceAdapter } from "@/features/voice/data/demo_voice_adapter";
import { PlatformVoiceAdapter } from "@/features/voice/data/platform_voice_adapter";
import { PlatformVoiceRecorder } from "@/features/voice/data/platform_voice_recorder";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { WebCloudVoiceChannel } from "@/platform/cloud_voice/web_cloud_voice_channel";
import { WebVoiceInputChannel } from "@/platform/voice_input/web_voice_input_channel";

// Providers read the open workspace through the shell's modes; this counter follows their changes.
const modesChanges = atom(0);
const modesWatch = atom(
  (get) => get(modesChanges),
  (get, set) => get(workspaceModesProvider).subscribe(() => set(modesChanges, (n) => n + 1)),
);
modesWatch.onMount = (watch) => watch();

/** The open workspace store, or none. */
export const openStoreProvider = atom((get): ProductStore | null => {
  get(modesWatch);
  return get(workspaceModesProvider).store;
});

/** Whether the open workspace shows demo data. */
export const demoWorkspaceProvider = atom((get) => {
  get(modesWatch);
  return get(workspaceModesProvider).state.mode === "demo";
});

/** The cloud path needs an open store: on while one is open, off without one. */
export const cloudVoiceEnabledProvider = overridableProvider((get) => get(openStoreProvider) !== null);

export const voiceInputEnabledProvider = overridableProvider((get) => get(cloudVoiceEnabledProvider));

export const localVoiceAdapterProvider = overridableProvider<VoiceAdapter>(() => new PlatformVoiceAdapter(new WebVoiceInputChannel()));

export const cloudVoiceRecorderProvider = overridableProvider<VoiceRecorder>(() => new PlatformVoiceRecorder(new WebCloudVoiceChannel()));

/** The cloud adapter of the open store; the one of an earlier store is cancelled when it is replaced. */
class CloudAdapterSlot {
  private held: { store: ProductStore; recorder: VoiceRecorder; adapter: CloudVoiceAdapter } | null = null;
  demo: DemoVoiceAdapter | null = null;

  adapterFor(store: ProductStore, recorder: VoiceRecorder): CloudVoiceAdapter {
    const held = this.held;
    if (held !== null && held.store === store && held.recorder === recorder) return held.adapter;
    this.release();
    const adapter = new CloudVoiceAdapter(recorder, storeCloudVoiceService(store));
    this.held = { store, recorder, adapter };
    return adapter;
  }

  release(): void {
    void this.held?.adapter.cancel().catch(() => undefined);
    this.held = null;
  }
}
const cloudAdapterSlot = atom(() => new CloudAdapterSlot());

export const voiceAdapterProvider = overridableProvider<VoiceAdapter>((get) => {
  const store = get(openStoreProvider);
  const cloud = get(cloudVoiceEnabledProvider);
  const recorder = get(cloudVoiceRecorderProvider);
  const slot = get(cloudAdapterSlot);
  if (cloud && store !== null) return slot.adapterFor(store, recorder);
  slot.release();
  if (get(demoWorkspaceProvider)) return (slot.demo ??= new DemoVoiceAdapter());
  return get(localVoiceAdapterProvider);
});

/** Availability per recognition-locale key; without voice input, the unsupported value for every key. */
export const voiceAvailabilityProvider = atom((get) => {
  const enabled = get(voiceInputEnabledProvider);
  const adapter = get(voiceAdapterProvider);
  return new KeyedAnswers<VoiceAvailability>((key) => (enabled ? adapter.availability(localesOfKey(key)) : Promise.resolve(VoiceAvailability.unsupported)));
});

/** The recognition languages of the app's language and the system's, as one key. */
export function useVoiceLocaleKey(): string {
  const l = useAppLocalizations();
  const systemLocales = useAtomValue(systemLocalesProvider);
  // The locale name is written with underscores ("zh_Hans"), which a language tag reader refuses.
  return voiceLocaleKey(l.languageTag, systemLocales());
}

export function useVoiceAvailability(key: string): KeyedAnswer<VoiceAvailability> {
  const availabilities = useAtomValue(voiceAvailabilityProvider);
  return useSyncExternalStore(availabilities.subscribe, () => availabilities.answer(key));
}

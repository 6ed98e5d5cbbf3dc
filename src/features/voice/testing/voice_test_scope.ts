import type { ProductStore } from "@/core/product/application/store/product_store";
import { systemLocalesProvider } from "@/features/common/application/preference_providers";
import { createProviderStore, overrideProvider, type ProviderStore } from "@/features/common/application/provider_scope";
import { ProductModeState, workspaceModesProvider, type WorkspaceModes } from "@/features/common/application/workspace_modes";
import type { VoiceAdapter } from "@/features/voice/application/voice_adapter";
import { cloudVoiceEnabledProvider, voiceAdapterProvider, voiceInputEnabledProvider } from "@/features/voice/presentation/voice_providers";

/** Providers with voice input on over the given adapter, as a device with its own recognizer has it. */
export function voiceTestScope({
  adapter,
  cloud = false,
  store = null,
  systemLocales = ["en-US"],
  flags = true,
}: {
  adapter: VoiceAdapter;
  cloud?: boolean;
  store?: ProductStore | null;
  systemLocales?: readonly string[];
  /** False: the flags follow the open store, as in the app. */
  flags?: boolean;
}): ProviderStore {
  const modes: WorkspaceModes = { state: ProductModeState.none, store, generation: 0, exit: () => Promise.resolve(), subscribe: () => () => undefined };
  return createProviderStore([
    overrideProvider(workspaceModesProvider, modes),
    overrideProvider(systemLocalesProvider, () => systemLocales),
    overrideProvider(voiceAdapterProvider, adapter),
    ...(flags ? [overrideProvider(cloudVoiceEnabledProvider, cloud), overrideProvider(voiceInputEnabledProvider, true)] : []),
  ]);
}

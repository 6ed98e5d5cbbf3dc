import { atom } from "jotai";
import { overridableProvider } from "@/features/common/application/provider_scope";
import { KeyedAnswers } from "@/features/voice/application/keyed_answers";
import type { SpeechAdapter } from "@/features/voice/application/speech_adapter";
import { SpeechReader } from "@/features/voice/application/speech_reader";
import { DemoSpeechAdapter } from "@/features/voice/data/demo_speech_adapter";
import { PlatformSpeechAdapter } from "@/features/voice/data/platform_speech_adapter";
import { demoWorkspaceProvider } from "@/features/voice/presentation/voice_providers";
import { WebSpeechChannel } from "@/platform/speech/web_speech_channel";

const platformSpeechAdapter = new PlatformSpeechAdapter(new WebSpeechChannel());
const demoSpeechAdapter = new DemoSpeechAdapter();

/** The phone's speech engine; a pretend one in demo workspaces. */
export const speechAdapterProvider = overridableProvider<SpeechAdapter>((get) => (get(demoWorkspaceProvider) ? demoSpeechAdapter : platformSpeechAdapter));

/** Whether each language can be spoken. */
export const speechAvailabilityProvider = atom((get) => {
  const adapter = get(speechAdapterProvider);
  return new KeyedAnswers<boolean>((language) => adapter.supports(language));
});

/** The one reader of the app; disposed, which silences the engine, once no reply watches it. */
export const speechReaderProvider = atom((get) => {
  const adapter = get(speechAdapterProvider);
  return new SpeechReader(() => adapter);
});

/*
 * Checks which adapter the voice providers choose as a workspace opens and closes. The scope
 * function builds a provider store over replaced modes, system locales, local adapter and cloud
 * recorder, so neither the microphone nor a server is needed. Modes plays the shell: changing its
 * store notifies the listeners, which makes the providers compute again. The recorder counts its
 * cancels, which is how a test sees that a replaced cloud adapter was ended.
 */
import type { ProductStore } from "@/core/product/application/store/product_store";
import { systemLocalesProvider } from "@/features/common/application/preference_providers";
import { createProviderStore, overrideProvider } from "@/features/common/application/provider_scope";
import { ProductModeState, workspaceModesProvider, type WorkspaceModes } from "@/features/common/application/workspace_modes";
import { EventController } from "@/features/voice/application/event_stream";
import { VoiceAvailability, type VoiceEvent, type VoiceRecorder } from "@/features/voice/application/voice_adapter";
import { CloudVoiceAdapter } from "@/features/voice/data/cloud_voice_adapter";
import { MemoryVoiceAdapter } from "@/features/voice/testing/memory_voice_adapter";
import { cloudVoiceRecorderProvider, localVoiceAdapterProvider, voiceAdapterProvider, voiceAvailabilityProvider, voiceInputEnabledProvider } from "./voice_providers";

class Modes implements WorkspaceModes {
  state = ProductModeState.none;
  generation = 0;
  private readonly listeners = new Set<() => void>();
  constructor(public store: ProductStore | null) {}
  exit = () => Promise.resolve();
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * The store is set before the listeners run, because a provider that recomputes inside a
   * listener reads it straight away.
   */
  open(store: ProductStore | null) {
    this.store = store;
    for (const listener of this.listeners) listener();
  }
}

function scope(store: ProductStore | null) {
  const modes = new Modes(store);
  const local = new MemoryVoiceAdapter();
  let cancels = 0;
  const recorder: VoiceRecorder = {
    availability: () => Promise.resolve(new VoiceAvailability(true, "granted", false)),
    requestPermission: () => Promise.resolve("granted"),
    openSettings: () => Promise.resolve(),
    start: () => Promise.resolve(),
    events: () => new EventController<VoiceEvent>().stream,
    stop: () => Promise.reject(new Error("Recording unavailable")),
    cancel: () => Promise.resolve(void (cancels += 1)),
  };
  const providers = createProviderStore([
    overrideProvider(workspaceModesProvider, modes),
    overrideProvider(systemLocalesProvider, () => ["en-US"]),
    overrideProvider(localVoiceAdapterProvider, local),
    overrideProvider(cloudVoiceRecorderProvider, recorder),
  ]);
  // The count is handed out as a function; the bare number would stay at the 0 it had here.
  return { modes, local, providers, cancels: () => cancels };
}

describe("the voice providers", () => {
  it("keep voice input off without a workspace, answering unsupported without asking any adapter", async () => {
    const { local, providers } = scope(null);
    expect(providers.get(voiceInputEnabledProvider)).toBe(false);
    expect(providers.get(voiceAdapterProvider)).toBe(local);
    expect((await providers.get(voiceAvailabilityProvider).load("en-GB,en-US")).equals(VoiceAvailability.unsupported)).toBe(true);
    expect(local.calls).toEqual([]);
  });

  it("take the cloud path while a workspace is open and cancel its session when the workspace closes", async () => {
    const { modes, providers, cancels } = scope({} as ProductStore);
    // The subscription mounts the provider and, through it, the watch on the modes. Without it no
    // listener would be registered, and closing the workspace below would leave the cached cloud
    // adapter in place.
    providers.sub(voiceAdapterProvider, () => undefined);
    expect(providers.get(voiceInputEnabledProvider)).toBe(true);
    const cloud = providers.get(voiceAdapterProvider);
    expect(cloud).toBeInstanceOf(CloudVoiceAdapter);
    cloud.start(["en-US"]);
    modes.open(null);
    expect(providers.get(voiceAdapterProvider)).not.toBe(cloud);
    // Gives the adapter's cancel a microtask turn to reach the recorder before the count is read.
    await Promise.resolve();
    // One cancel exactly: the slot forgets its adapter on release, so computing the provider again
    // has nothing left to cancel.
    expect(cancels()).toBe(1);
    // The cancelled adapter holds no session any more: a new one is not refused as busy.
    const events: VoiceEvent[] = [];
    (cloud as CloudVoiceAdapter).start().listen({ onEvent: (e) => events.push(e) });
    expect(events).not.toContainEqual({ type: "failure", kind: "busy" });
  });
});

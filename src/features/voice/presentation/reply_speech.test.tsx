/*
 * Tests the read-aloud action of replies with a fake engine put in place of the real one. Each
 * reply renders a button that shows the two values handed to its builder: disabled when there is
 * no action, and marked while being read. Clicks start readings, and the tests then drive the
 * engine's streams by hand to see how the buttons respond.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { createProviderStore, overrideProvider } from "@/features/common/application/provider_scope";
import { EventController } from "@/features/voice/application/event_stream";
import { SpeechFailure, type SpeechAdapter, type SpeechEvent } from "@/features/voice/application/speech_adapter";
import { speechAdapterProvider } from "./speech_providers";
import { ReplySpeech } from "./reply_speech";

class FakeEngine implements SpeechAdapter {
  /**
   * Keeps a controller for each speak() call, in order, so a test can send events to a particular
   * reading.
   */
  readings: EventController<SpeechEvent>[] = [];
  stops = 0;
  constructor(private readonly languages: readonly string[]) {}
  supports = (language: string) => Promise.resolve(this.languages.includes(language));
  speak() {
    const reading = new EventController<SpeechEvent>();
    this.readings.push(reading);
    return reading.stream;
  }
  stop() {
    this.stops += 1;
    return Promise.resolve();
  }
}

function Reply({ id, language }: { id: string; language: string }) {
  return (
    <ReplySpeech
      id={id}
      speechText={`Reply ${id}`}
      language={language}
      builder={(toggle, reading) => (
        <button data-key={`read-${id}`} data-reading={reading} disabled={toggle === null} onClick={() => toggle?.()}>
          read
        </button>
      )}
    />
  );
}

async function mount(engine: FakeEngine, replies: { id: string; language: string }[]) {
  const view = render(
    <Provider store={createProviderStore([overrideProvider(speechAdapterProvider, engine)])}>
      {replies.map((reply) => <Reply key={reply.id} {...reply} />)}
    </Provider>,
  );
  // Language support is answered by a promise. Waiting one timer turn inside act lets it settle
  // and the buttons render again; before that they would still be disabled.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return view;
}

/**
 * The lookup needs data-key to be configured as Testing Library's test id attribute.
 */
const button = (id: string) => screen.getByTestId<HTMLButtonElement>(`read-${id}`);

describe("ReplySpeech", () => {
  it("offers reading only in a language the engine speaks", async () => {
    await mount(new FakeEngine(["en-US"]), [{ id: "t#1", language: "en-US" }, { id: "t#2", language: "zh-CN" }]);
    expect([button("t#1").disabled, button("t#2").disabled]).toEqual([false, true]);
  });

  it("shows only the reply being read as speaking, and a language failure ends it with the action still there", async () => {
    const engine = new FakeEngine(["en-US"]);
    await mount(engine, [{ id: "t#1", language: "en-US" }, { id: "t#2", language: "en-US" }]);
    fireEvent.click(button("t#1"));
    fireEvent.click(button("t#2"));
    // Starting the second reply takes the mark from the first, since one reader serves both.
    expect([button("t#1").dataset["reading"], button("t#2").dataset["reading"]]).toEqual(["false", "true"]);
    // Index 1 is the second reply's reading, the one now active. Its failure clears the mark, yet
    // the language still counts as supported, so the button stays enabled.
    act(() => engine.readings[1]?.add(SpeechFailure("language")));
    expect(button("t#2").dataset["reading"]).toBe("false");
    expect(button("t#2").disabled).toBe(false);
  });

  it("stops the engine when the page with the replies closes", async () => {
    const engine = new FakeEngine(["en-US"]);
    const view = await mount(engine, [{ id: "t#1", language: "en-US" }]);
    fireEvent.click(button("t#1"));
    view.unmount();
    // Lets promise callbacks queued by the unmount run before the stops are counted.
    await act(() => Promise.resolve());
    expect(engine.stops).toBe(1);
  });
});

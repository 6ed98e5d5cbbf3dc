/*
 * Plays a fixed dictation in place of a microphone. Starting picks the phrases by locale and
 * creates a session, whose two intervals begin on listening: one reveals the next phrase, the
 * other emits levels. Stopping delivers the text heard so far and then the end, while cancelling
 * or starting anew sends only the end. The adapter keeps one session at a time and the permission
 * state.
 */
import { EventController, type EventStream } from "@/features/voice/application/event_stream";
import {
  VoiceAvailability, VoiceEnded, VoiceFinal, VoiceLevel, VoicePartial,
  type VoiceAdapter, type VoiceEvent, type VoicePermission,
} from "@/features/voice/application/voice_adapter";

const chinesePhrases = ["把上周的订单", "导出来，", "按店铺", "汇总一下"];
const englishPhrases = ["Export last week's orders ", "and total them ", "by store"];

/**
 * Only the first locale decides: "zh-CN" gives Chinese, while ["en-US", "zh-CN"] or an empty list
 * gives English.
 */
export function demoPhrases(locales: readonly string[]): readonly string[] {
  return (locales[0] ?? "").startsWith("zh") ? chinesePhrases : englishPhrases;
}

/** The demo's input level at tick t: lively while phrases remain, quiet once all are heard. */
export function demoLevel(t: number, hearing: boolean): number {
  // The mean of two sine magnitudes stays within 0 to 1, so levels run from 0.25 to 1 while
  // hearing and from 0 to 0.12 afterwards. At t = 1 the mean is about 0.78, giving about 0.83 or
  // 0.09.
  const v = (Math.abs(Math.sin(1.7 * t)) + Math.abs(Math.sin(0.6 * t))) / 2;
  return hearing ? v * 0.75 + 0.25 : v * 0.12;
}

class DemoSession {
  private heard = 0;
  private ticks = 0;
  private timers: ReturnType<typeof setInterval>[] = [];
  readonly controller: EventController<VoiceEvent>;

  constructor(private readonly phrases: readonly string[], partialMs: number, levelMs: number) {
    this.controller = new EventController<VoiceEvent>({
      onListen: () => {
        this.timers = [setInterval(() => this.hear(), partialMs), setInterval(() => this.level(), levelMs)];
      },
      onCancel: () => this.stopTimers(),
    });
  }

  private get text(): string {
    return this.phrases.slice(0, this.heard).join("");
  }

  private hear(): void {
    // Once every phrase is heard, partials cease but levels go on until the session is stopped,
    // cancelled or replaced.
    if (this.heard >= this.phrases.length) return;
    this.heard += 1;
    this.controller.add(VoicePartial(this.text));
  }

  private level(): void {
    this.ticks += 1;
    this.controller.add(VoiceLevel(demoLevel(this.ticks, this.heard < this.phrases.length)));
  }

  private stopTimers(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
  }

  /**
   * The final text must go out before close(), which emits the end and shuts the stream.
   */
  finish(): void {
    if (this.controller.isClosed) return;
    this.stopTimers();
    this.controller.add(VoiceFinal(this.text));
    this.close();
  }

  close(): void {
    if (this.controller.isClosed) return;
    this.stopTimers();
    this.controller.add(VoiceEnded);
    this.controller.close();
  }
}

/** A scripted dictation for demo workspaces: a fixed request heard phrase by phrase. */
export class DemoVoiceAdapter implements VoiceAdapter {
  private session: DemoSession | null = null;

  constructor(
    private readonly supported = true,
    private permission: VoicePermission = "notAsked",
    private readonly partialMs = 450,
    private readonly levelMs = 90,
  ) {}

  availability(): Promise<VoiceAvailability> {
    return Promise.resolve(new VoiceAvailability(this.supported, this.permission, false));
  }

  requestPermission(): Promise<VoicePermission> {
    // Only an unasked permission turns into a grant; a refusal given to the constructor stays
    // refused.
    if (this.permission === "notAsked") this.permission = "granted";
    return Promise.resolve(this.permission);
  }

  // There is nothing to set in a demo.
  openSettings(): Promise<void> {
    return Promise.resolve();
  }

  start(locales: readonly string[]): EventStream<VoiceEvent> {
    this.session?.close();
    this.session = new DemoSession(demoPhrases(locales), this.partialMs, this.levelMs);
    return this.session.controller.stream;
  }

  stop(): Promise<void> {
    this.session?.finish();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.session?.close();
    return Promise.resolve();
  }
}

import { describe, expect, it } from "vitest";
import { MemorySpeechRecognizer } from "@/platform/speech_recognition/memory_speech_recognition";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { VoiceDictation } from "./voice_dictation";

function dictation(text: string, caret = text.length) {
  const recognizer = new MemorySpeechRecognizer();
  const controller = new KivTextController(text);
  controller.value = { text, selectionStart: caret, selectionEnd: caret };
  return { recognizer, controller, voice: new VoiceDictation(recognizer, controller, () => "zh-CN") };
}

describe("dictation", () => {
  const cases: { name: string; text: string; caret: number; heard: string; expected: string; caretAfter: number }[] = [
    { name: "into an empty field", text: "", caret: 0, heard: "book a table", expected: "book a table", caretAfter: 12 },
    { name: "after a word, with a space", text: "Please", caret: 6, heard: "book", expected: "Please book", caretAfter: 11 },
    { name: "after a space, without another", text: "Please ", caret: 7, heard: "book", expected: "Please book", caretAfter: 11 },
    { name: "at the caret in the middle", text: "Call  tomorrow", caret: 5, heard: "Ann", expected: "Call Ann tomorrow", caretAfter: 8 },
  ];
  it.each(cases)("puts what is heard $name", ({ text, caret, heard, expected, caretAfter }) => {
    const { recognizer, controller, voice } = dictation(text, caret);
    voice.start();
    recognizer.hear(heard.slice(0, 2), false);
    recognizer.hear(heard);
    expect(controller.value).toEqual({ text: expected, selectionStart: caretAfter, selectionEnd: caretAfter });
    voice.finish();
    expect(voice.phase).toBe("idle");
    expect(controller.text).toBe(expected);
  });

  it("puts the text back on cancel, listens in the app's language and keeps a failure for the bar", () => {
    const { recognizer, controller, voice } = dictation("Draft");
    voice.start({ held: true });
    expect(recognizer.languages).toEqual(["zh-CN"]);
    expect(voice.held).toBe(true);
    recognizer.hear("the minutes");
    voice.cancel();
    expect(controller.text).toBe("Draft");
    expect(voice.held).toBe(false);
    voice.start();
    recognizer.fail("not-allowed");
    expect(voice.phase).toBe("idle");
    expect(voice.failure).toBe("not-allowed");
    expect(controller.text).toBe("Draft");
  });

  it("does not start without a recognizer", () => {
    const controller = new KivTextController();
    const voice = new VoiceDictation(new MemorySpeechRecognizer(false), controller, () => "en-US");
    voice.start();
    expect(voice.phase).toBe("idle");
  });
});

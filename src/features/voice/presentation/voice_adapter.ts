import { atom } from "jotai";
import { WebSpeechRecognizer } from "@/platform/speech_recognition/web_speech_recognition";
import type { SpeechRecognizer } from "@/platform/speech_recognition/speech_recognition_port";

/** The app's speech-to-text engine; tests put a memory one in its place. */
export const voiceAdapterProvider = atom<SpeechRecognizer>(new WebSpeechRecognizer());

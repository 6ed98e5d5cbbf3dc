/*
 * Lets a long press on the empty input dictate for as long as the finger stays down, and handles
 * failures of the composer's dictation. Pointer events lead through press, hold and release to the
 * dictation; its change events lead back through changed, which can offer a cloud recording for
 * two kinds of failure and otherwise shows a toast. Much of that runs after frames or dialogs, so
 * it captures the generation and session beforehand and gives up when either has moved on. This
 * bookkeeping lives in refs, so changing it does not render by itself.
 */
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, type PointerEvent, type ReactNode } from "react";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import type { VoiceAvailability } from "@/features/voice/application/voice_adapter";
import type { VoiceDictation } from "@/features/voice/application/voice_dictation";
import { localesOfKey } from "@/features/voice/application/voice_locales";
import { FallbackVoiceAdapter } from "@/features/voice/data/fallback_voice_adapter";
import { voiceAccess } from "@/features/voice/presentation/voice_access";
import { useDictationChanges } from "@/features/voice/presentation/use_dictation_changes";
import {
  cloudVoiceEnabledProvider, openStoreProvider, useVoiceAvailability, useVoiceLocaleKey,
  voiceAdapterProvider, voiceAvailabilityProvider, voiceInputEnabledProvider,
} from "@/features/voice/presentation/voice_providers";
import { useLatest, useShown } from "@/features/voice/presentation/use_latest";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import type { KivTextController, KivTextEditingValue } from "@/ui/components/inputs/kiv_text_controller";
import { useKivTextSelectorAfterPaint } from "@/ui/components/inputs/kiv_text_selector";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivBarTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

const longPressMs = 400;
const isEmpty = (value: KivTextEditingValue) => value.text === "";
// A finger that wanders this far before the long press is scrolling or selecting instead.
const pressSlop = 10;

export interface VoiceHoldToTalkProps {
  readonly dictation: VoiceDictation;
  readonly textController: KivTextController;
  readonly enabled: boolean;
  readonly children: ReactNode;
}

/**
 * The composer's input field, which an on-device recognizer lets the user hold to dictate. It also
 * tells of every failed dictation of its composer, whichever control started it.
 */
export function VoiceHoldToTalk({ dictation, textController, enabled, children }: VoiceHoldToTalkProps) {
  const ctx = useScreenContext();
  const t = useKivThemeTokens();
  const haptics = useKivHaptics();
  const providers = useStore();
  const inputOn = useAtomValue(voiceInputEnabledProvider);
  const key = useVoiceLocaleKey();
  const answer = useVoiceAvailability(key);
  const availabilities = useAtomValue(voiceAvailabilityProvider);
  // Only whether the field is empty counts here: not every key.
  const empty = useKivTextSelectorAfterPaint(textController, isEmpty);
  useDictationChanges(dictation);
  const shown = useShown();

  const generation = useRef(0);
  // True from the start of a held dictation until the finger lifts or a failure takes over, after
  // which the lift does nothing.
  const holding = useRef(false);
  const dropping = useRef(false);
  const noticePending = useRef(false);
  // Checks captured when an on-device session is seen listening; a later failure is offered the
  // cloud only if they still pass.
  const watched = useRef<{ session: () => boolean; valid: () => boolean } | null>(null);
  const offered = useRef(false);
  const offerRunning = useRef(false);
  // timer is set while the long press is pending and null once it has fired, which is how a move
  // tells wandering from sliding.
  const press = useRef<{ pointer: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);

  const availability = answer.status === "data" ? answer.value : null;
  // holding.current keeps the handlers on during a hold. The first recognised word makes the field
  // non-empty, and without this the handlers would go and the lift would not end the dictation.
  const attached =
    inputOn && availability !== null && availability.supported && !availability.usesCloud && ((enabled && empty) || holding.current) && !dictation.languageMissingFor(localesOfKey(key));
  const latest = useLatest({ dictation, enabled, key, availability, availabilities });

  // Work planned for a later frame runs only under the generation it was planned in.
  useEffect(() => {
    generation.current += 1;
    watched.current = null;
  }, [dictation, key, enabled]);
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === "hidden") generation.current += 1;
    };
    document.addEventListener("visibilitychange", hidden);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      generation.current += 1;
    };
  }, []);

  useEffect(() => {
    const adapterNow = () => providers.get(voiceAdapterProvider);

    const showFailure = () => {
      if (dictation.phase !== "failed" || noticePending.current) return;
      noticePending.current = true;
      const session = dictation.captureSession();
      const planned = generation.current;
      // Kept from before finish(), because the toast still needs it once the dictation is idle.
      const kind = dictation.error;
      const route = window.location.href;
      // The first frame closes the failed dictation, the second shows the toast if it is still
      // idle on the same page. Both repeat the checks, since a new dictation or a cancel may come
      // in between.
      requestAnimationFrame(() => {
        noticePending.current = false;
        if (!shown() || generation.current !== planned || latest.current.dictation !== dictation || !session() || dictation.phase !== "failed" || dictation.error !== kind) return;
        // The finger may still be down; clearing this keeps its lift from finishing the dictation
        // a second time.
        holding.current = false;
        dictation.finish();
        const after = dictation.captureSession();
        requestAnimationFrame(() => {
          if (!shown() || generation.current !== planned || latest.current.dictation !== dictation || !after() || window.location.href !== route || dictation.phase !== "idle") return;
          showKivToast(ctx.l.voiceFailure[kind ?? "interrupted"], { isError: true });
        });
      });
    };

    // Runs the offer step by step, testing current() again after each await. A step that fails
    // ends it silently, and the finally block then lets changed decide on the usual notice.
    const offerFallback = async (valid: () => boolean, session: () => boolean) => {
      offerRunning.current = true;
      const current = () => valid() && session() && dictation.phase === "failed" && !dictation.cloud;
      try {
        if (!current()) return;
        // cancelOutcome has to resolve to true first; with no outcome to wait for, the offer is
        // dropped.
        if (!((await (dictation.cancelOutcome ?? Promise.resolve(false))) && shown() && current())) return;
        const adapter = adapterNow();
        if (!(adapter instanceof FallbackVoiceAdapter)) return;
        const { key: offerKey, availabilities: answers } = latest.current;
        const locales = localesOfKey(offerKey);
        const cloud = await adapter.fallbackAvailability(locales);
        if (!shown() || !current() || !cloud.supported || !cloud.usesCloud) return;
        const cloudAdapter = adapter.select(cloud);
        const store = providers.get(openStoreProvider);
        if (!(await voiceAccess({ ctx, store, adapter: cloudAdapter, availability: cloud, key: offerKey, availabilities: answers, fallback: true })) || !current()) return;
        dictation.finish();
        // current() needs the failed phase, which finish() is meant to have ended, so it can't be
        // used here; the number, the phase and valid() take over.
        const number = dictation.sessionNumber;
        if (!valid() || dictation.disposed || dictation.sessionNumber !== number || dictation.phase !== "idle") return;
        dictation.start(locales, cloudAdapter, true);
      } finally {
        offerRunning.current = false;
        // Runs with offerRunning off: a dictation that is still failed now gets the toast held
        // back during the offer, and offered stops a second offer.
        if (shown()) changed();
      }
    };

    const changed = () => {
      if (!shown()) return;
      if (!dictation.cloud) {
        const held = watched.current;
        // Sets up a watch when there is none or the old one belongs to another session, and resets
        // offered, so a new session may bring an offer again.
        if (dictation.phase === "listening" && (held === null || !held.session()) && dictation.matchesLocales(localesOfKey(latest.current.key))) {
          const planned = generation.current;
          const adapter = adapterNow();
          const store = providers.get(openStoreProvider);
          const access = store === null ? null : store.captureReadAccess(store.session.data?.currentSpaceId || "-");
          const watchKey = latest.current.key;
          offered.current = false;
          // session covers the dictation itself; valid covers its surroundings, read anew at the
          // call: language, engine, generation and the read access, which is skipped without a
          // store.
          watched.current = {
            session: dictation.captureSession(),
            valid: () =>
              shown() && latest.current.enabled && generation.current === planned && latest.current.dictation === dictation && latest.current.key === watchKey && adapterNow() === adapter && (access === null || access()),
          };
        }
        const checks = watched.current;
        const kind = dictation.error;
        if (
          dictation.phase === "failed" && (kind === "language" || kind === "unavailable") && !offered.current && !offerRunning.current &&
          providers.get(cloudVoiceEnabledProvider) && checks !== null && checks.valid() && checks.session()
        ) {
          // Armed to cancel, the finger decides: no offer and no notice, and its release cancels
          // the dictation.
          if (holding.current && dropping.current) return;
          holding.current = false;
          offered.current = true;
          requestAnimationFrame(() => {
            if (checks.valid() && checks.session()) void offerFallback(checks.valid, checks.session);
          });
          return;
        }
        if (offerRunning.current) return;
      }
      showFailure();
    };

    dictation.addListener(changed);
    return () => dictation.removeListener(changed);
  }, [dictation, providers, ctx, latest, shown]);

  const hold = (held: VoiceAvailability) => {
    if (dictation.phase !== "idle") return;
    let adapter = providers.get(voiceAdapterProvider);
    if (adapter instanceof FallbackVoiceAdapter) adapter = adapter.select(held);
    if (held.permission === "granted") {
      haptics.pressStart();
      (document.activeElement as HTMLElement | null)?.blur();
      holding.current = true;
      dropping.current = false;
      dictation.start(localesOfKey(key), adapter, false);
      dictation.hold(true);
      return;
    }
    // The answer is not used: even a permission granted now starts nothing, and the user has to
    // press again.
    void voiceAccess({ ctx, store: providers.get(openStoreProvider), adapter, availability: held, key, availabilities });
  };

  // Does nothing without a hold, so a short tap passes through. dropping chooses between
  // cancelling and finishing.
  const release = () => {
    if (!holding.current) return;
    holding.current = false;
    const cancel = dropping.current;
    dictation.hold(false);
    if (cancel) void dictation.cancel();
    else dictation.finish();
  };

  // Serves the lift, a cancelled pointer and an early move alike: before the long press it clears
  // the timer, afterwards it releases the hold.
  const endPress = () => {
    const current = press.current;
    if (current?.timer != null) clearTimeout(current.timer);
    press.current = null;
    release();
  };

  const gestures = attached
    ? {
        onPointerDown: (event: PointerEvent) => {
          if (!event.isPrimary || press.current !== null) return;
          const held = availability;
          const pointer = { pointer: event.pointerId, x: event.clientX, y: event.clientY, timer: null as ReturnType<typeof setTimeout> | null };
          pointer.timer = setTimeout(() => {
            pointer.timer = null;
            if (press.current === pointer) hold(held);
          }, longPressMs);
          press.current = pointer;
        },
        onPointerMove: (event: PointerEvent) => {
          const current = press.current;
          if (current === null || event.pointerId !== current.pointer) return;
          if (current.timer !== null) {
            // 6 across and 8 down is exactly 10 and keeps the press; 6 and 9 is about 10.8 and
            // ends it.
            if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > pressSlop) endPress();
            return;
          }
          if (!holding.current) return;
          // Screen y grows downwards, so the difference is the distance moved up: from 300 to 250
          // is 50, which arms if the metric is below 50. The next line lets just a crossing
          // through, so the haptic isn't repeated at each move.
          const next = current.y - event.clientY > t.metric("touchTarget");
          if (next === dropping.current) return;
          dropping.current = next;
          haptics.selection();
          dictation.hold(true, next);
        },
        onPointerUp: endPress,
        onPointerCancel: endPress,
        // A long touch can open the browser's context menu, which would break into the hold.
        onContextMenu: (event: { preventDefault(): void }) => {
          if (holding.current) event.preventDefault();
        },
      }
    : {};

  return (
    <div data-key="voice-hold" data-hold-attached={attached || undefined} style={{ touchAction: holding.current ? "none" : undefined }} {...gestures}>
      {children}
    </div>
  );
}

/** The line under the input while the finger holds a dictation. */
export function VoiceHoldHint({ dictation }: { readonly dictation: VoiceDictation }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useDictationChanges(dictation);
  // Read from the dictation, which the pointer handler tells by hold(true, next), so the hint
  // needs no tie to the refs above.
  const dropping = dictation.dropping;
  return (
    <KivBarTextScale>
      <div
        data-key="voice-hold-hint"
        role="status"
        aria-live="polite"
        style={{ ...kivTextCss(t.text("footnote")), textAlign: "center", color: cssColor(t.color(dropping ? "statusError" : "textSecondary")) }}
      >
        {dropping ? l.voiceHoldCancelHint : l.voiceHoldHint}
      </div>
    </KivBarTextScale>
  );
}

import { atom, useAtomValue } from "jotai";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { type ScreenPrivacyAdapter, ScreenPrivacy } from "@/features/screen_privacy/application/screen_privacy";
import { PlatformScreenPrivacyAdapter } from "@/features/screen_privacy/platform/platform_screen_privacy_adapter";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";

export const screenPrivacyAdapterProvider = atom<ScreenPrivacyAdapter>(new PlatformScreenPrivacyAdapter());

// One notifier while some secret field watches it; the last one to go disposes it.
const shared = new Map<ScreenPrivacyAdapter, { privacy: ScreenPrivacy; users: number }>();

function useScreenPrivacy(): ScreenPrivacy {
  const adapter = useAtomValue(screenPrivacyAdapterProvider);
  const [privacy, setPrivacy] = useState<ScreenPrivacy | null>(null);
  useEffect(() => {
    const entry = shared.get(adapter) ?? { privacy: new ScreenPrivacy(adapter), users: 0 };
    entry.users++;
    shared.set(adapter, entry);
    setPrivacy(entry.privacy);
    return () => {
      entry.users--;
      if (entry.users > 0) return;
      shared.delete(adapter);
      entry.privacy.dispose();
    };
  }, [adapter]);
  return privacy ?? idle;
}

const idle = { captured: false, subscribe: () => () => {}, hold: () => {}, release: () => {} } as unknown as ScreenPrivacy;

/** What a secret field is told, and how it asks to show or hide its secret. */
export interface SecretRevealControl {
  readonly shown: boolean;
  readonly setShown: (shown: boolean) => void;
  /** Revealing is refused now: the screen is being captured. */
  readonly blocked: boolean;
  readonly onBlocked: () => void;
}

/** Shows a secret only on request, never while the screen is captured, with the window marked secure meanwhile. */
export function SecretReveal({ builder }: { readonly builder: (control: SecretRevealControl) => ReactNode }) {
  const l = useAppLocalizations();
  const privacy = useScreenPrivacy();
  const captured = useSyncExternalStore(privacy.subscribe, () => privacy.captured);
  const [revealed, setRevealed] = useState(false);
  const holder = useRef({});
  const state = useRef({ revealed: false, hiddenForBackground: false, privacy });
  state.current.privacy = privacy;

  const show = (value: boolean) => {
    if (value === state.current.revealed) return;
    if (value) privacy.hold(holder.current);
    else privacy.release(holder.current);
    state.current.revealed = value;
    setRevealed(value);
  };
  const blocked = () => {
    show(false);
    showKivToast(l.screenRecordingBlocked);
  };

  useEffect(() => {
    if (captured) show(false);
  });

  // Hidden for the recent-apps thumbnail, with the mark kept until the app is back.
  useEffect(() => {
    const changed = () => {
      const held = state.current;
      if (document.visibilityState === "hidden") {
        if (!held.revealed) return;
        held.hiddenForBackground = true;
        held.revealed = false;
        setRevealed(false);
      } else if (held.hiddenForBackground) {
        held.hiddenForBackground = false;
        if (!held.revealed) held.privacy.release(holder.current);
      }
    };
    document.addEventListener("visibilitychange", changed);
    return () => {
      document.removeEventListener("visibilitychange", changed);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- state and holder are this reveal's own records, not nodes React replaces
      state.current.privacy.release(holder.current);
    };
  }, []);

  return <>{builder({ shown: revealed && !captured, setShown: (value) => (value && captured ? blocked() : show(value)), blocked: captured, onBlocked: blocked })}</>;
}

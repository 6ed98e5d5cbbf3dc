import { type PointerEvent as ReactPointerEvent, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { type ScreenWatch } from "@/features/screen/application/screen_watch";
import { dispatchDesktopPointer, keysyms } from "@/features/screen/domain/screen_rules";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { TandelVncView } from "@/tandel_vnc/vnc_views";
import { type VncHostApi } from "@/tandel_vnc/vnc_platform_host";

export type KeyFocus = RefObject<(HTMLInputElement & HTMLTextAreaElement) | null>;

/**
 * The live picture; touches on it become pointer events of the remote screen. While `paused` the
 * page lays its own scrim and words over the picture, so no loading text shows through beneath them.
 */
export function NativeDesktopSurface({
  watch, host, shown, paused, keyFocus,
}: {
  readonly watch: ScreenWatch;
  readonly host: VncHostApi;
  readonly shown: boolean;
  readonly paused: boolean;
  readonly keyFocus: KeyFocus;
}) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const pressed = useRef(false);
  // Once the watch stops retrying nothing is loading: the page's notice offers Retry instead.
  const stalled = watch.link === "failed" && !watch.retryPending && !watch.retrying;
  const touch = (event: ReactPointerEvent<HTMLDivElement>, buttons: number | null) => {
    if (!shown) return;
    if (buttons === null) {
      if (!pressed.current) return;
      buttons = 1;
    }
    const box = event.currentTarget.getBoundingClientRect();
    const point = { x: event.clientX - box.left, y: event.clientY - box.top };
    void dispatchDesktopPointer(buttons, watch.frameWidth, watch.frameHeight, point, { width: box.width, height: box.height }, (x, y, mask) => watch.sendPointer(x, y, mask));
  };
  return (
    <div data-key="screen-surface" style={{ position: "relative", width: "100%", aspectRatio: String(t.metric("remoteAspectRatio")) }}>
      <div
        data-key="screen-touch-layer"
        style={{ position: "absolute", inset: 0, touchAction: "none" }}
        onPointerDown={(event) => {
          pressed.current = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          touch(event, 1);
        }}
        onPointerMove={(event) => touch(event, null)}
        onPointerUp={(event) => {
          pressed.current = false;
          touch(event, 0);
        }}
        onPointerCancel={(event) => {
          pressed.current = false;
          touch(event, 0);
        }}
      >
        {watch.session?.connection?.stream?.liveKit != null ? <MountedElement element={watch.liveKit?.element ?? null} /> : <TandelVncView sessionId={watch.sessionId} host={host} />}
      </div>
      {!shown && !paused && !stalled && (
        <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: t.metric("space8"), pointerEvents: "none" }}>
          <KivSpinner color={t.color("remoteText")} />
          <div style={{ color: cssColor(t.color("remoteMuted")) }}>{l.screenLoading}</div>
        </div>
      )}
      {shown && watch.inputReady && (
        // Only the field itself takes touches, and only while shown: the band around it is still the picture.
        <div style={{ position: "absolute", left: "50%", bottom: t.metric("space8"), transform: "translateX(-50%)", width: "80%", pointerEvents: "none" }}>
          <DesktopKeyAccessory typeText={(text) => watch.typeText(text)} tapKey={(keysym) => watch.tapKey(keysym)} keyFocus={keyFocus} />
        </div>
      )}
    </div>
  );
}

/** An element drawn outside React (the LiveKit viewer's video), kept in this box; a filler without one. */
function MountedElement({ element }: { readonly element: HTMLElement | null }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const holder = box.current;
    if (element === null || holder === null) return;
    holder.appendChild(element);
    return () => {
      if (element.parentElement === holder) holder.removeChild(element);
    };
  }, [element]);
  return <div ref={box} style={{ width: "100%", height: "100%", pointerEvents: "none" }} />;
}

/** What an edit of the field sends: the typed tail, one BackSpace, or nothing. */
export function keyEdit(previous: string, next: string): { readonly type: string } | { readonly tap: number } | null {
  if (next.length > previous.length && next.startsWith(previous)) return { type: next.slice(previous.length) };
  if (next.length === previous.length - 1 && previous.startsWith(next)) return { tap: keysyms.backSpace };
  return null;
}

/** The "Type into the screen" field: its edits become key presses, in the order they were typed. */
export function DesktopKeyAccessory({ typeText, tapKey, keyFocus }: { readonly typeText: (text: string) => Promise<void>; readonly tapKey: (keysym: number) => Promise<void>; readonly keyFocus: KeyFocus }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [controller] = useState(() => new KivTextController());
  const [focused, setFocused] = useState(false);
  const previous = useRef("");
  const chain = useRef<Promise<void>>(Promise.resolve());
  const shown = useRef(true);
  // An input method's letters are not the text yet (pinyin "ni" becomes 你): only what it commits is sent.
  const composing = useRef(false);
  const send = (step: () => Promise<void>) => {
    chain.current = chain.current.then(() => (shown.current ? step() : undefined)).catch(() => undefined);
  };
  const edited = (text: string) => {
    if (composing.current) return;
    const edit = keyEdit(previous.current, text);
    previous.current = text;
    if (edit === null) return;
    if ("type" in edit) send(() => typeText(edit.type));
    else send(() => tapKey(edit.tap));
  };
  return (
    <div
      ref={(element) => {
        shown.current = element !== null;
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={() => {
        composing.current = false;
        // Some browsers report the committed text only after this: the field itself holds it already.
        edited(keyFocus.current?.value ?? controller.text);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        background: cssColor(t.color("remoteSurface")),
        borderRadius: t.metric("radius12"),
        padding: t.metric("space8"),
        ...(focused ? { pointerEvents: "auto" } : { opacity: 0 }),
      }}
    >
      <KivTextField
        controller={controller}
        label={l.screenTypeInto}
        elementKey="screen-key-entry"
        focusNode={keyFocus}
        textCapitalization="none"
        autocorrect={false}
        enableSuggestions={false}
        textInputAction="done"
        onChanged={edited}
        onSubmitted={() => {
          send(() => tapKey(keysyms.returnKey));
          previous.current = "";
          controller.text = "";
        }}
      />
    </div>
  );
}

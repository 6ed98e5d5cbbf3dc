/*
 * Shows the scanning part of pairing and hands accepted codes to the page. The scanner's access
 * state selects a spinner, a permission card or the live viewfinder. Texts from the camera and
 * from a picked picture meet in one read function, which lets the page's accept function judge
 * them and then either reports the value or shows a warning. Access is checked when the scanner
 * changes and again when the app resumes, and answers from a replaced scanner are dropped by that
 * check.
 */
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useAppResume } from "@/features/me/presentation/notifications/use_app_resume";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { type CameraAccess, type CodeScanner, codeScannerProvider } from "./code_scanner";

export interface PairScanStepProps {
  /** The page cannot act on a read now: offline or in the background. */
  readonly paused: boolean;
  /**
   * Selects the wording for a link instead of a code; it does not change how reads are handled.
   */
  readonly urlMode: boolean;
  /** The page checks a read or waits out a rate limit. */
  readonly busy: boolean;
  /**
   * Receives what accept returned, which may differ from the raw text in the QR code.
   */
  readonly onCode: (value: string) => void;
  readonly onManual: () => void;
  /** The read as a pairing value of this system, or none. */
  readonly accept: (raw: string) => string | null;
}

/**
 * A code was read but accept refused it, or the picture held no single QR code.
 */
type Problem = "notPairing" | "noCode";

/**
 * The keyframe name must match the one in the sweep line's animation style below.
 */
const sweepCss = "@keyframes pair-scan-sweep{from{top:8%}to{top:92%}}";

/**
 * Draws the aiming frame over the video. The huge spread shadow darkens everything outside the
 * square and relies on the parent to clip it. Pointer events pass through, and the moving line is
 * left out when scanning is inactive or reduced motion is on.
 */
function ScanWindow({ active }: { readonly active: boolean }) {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  // The metric is a fraction and the style needs a percentage: 0.5 would give a window 50% wide.
  const share = t.metric("scannerWindowShare") * 100;
  // Border width starts at zero so that each corner mark turns on just its two outer sides.
  const mark = { position: "absolute", width: "16.6%", height: "16.6%", borderColor: "#fff", borderStyle: "solid", borderWidth: 0 } as const;
  const stroke = 2 * t.metric("stroke");
  return (
    <div aria-hidden style={{ position: "absolute", inset: 0, pointerEvents: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <style>{sweepCss}</style>
      <div
        style={{
          position: "relative",
          width: `${share}%`,
          aspectRatio: "1",
          borderRadius: t.metric("radius12"),
          boxShadow: `0 0 0 2000px ${cssColor(t.color("scrim"))}`,
        }}
      >
        <span style={{ ...mark, top: 0, left: 0, borderTopWidth: stroke, borderLeftWidth: stroke, borderTopLeftRadius: t.metric("radius12") }} />
        <span style={{ ...mark, top: 0, right: 0, borderTopWidth: stroke, borderRightWidth: stroke, borderTopRightRadius: t.metric("radius12") }} />
        <span style={{ ...mark, bottom: 0, left: 0, borderBottomWidth: stroke, borderLeftWidth: stroke, borderBottomLeftRadius: t.metric("radius12") }} />
        <span style={{ ...mark, bottom: 0, right: 0, borderBottomWidth: stroke, borderRightWidth: stroke, borderBottomRightRadius: t.metric("radius12") }} />
        {active && !reduced && (
          <span
            style={{
              position: "absolute",
              left: "8.3%",
              right: "8.3%",
              height: t.metric("stroke"),
              background: cssColor(withOpacity(0xffffffff, t.metric("scannerMarkOpacity"))),
              animation: "pair-scan-sweep 2400ms linear infinite",
            }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor, so it must sit inside a relatively positioned box. The
 * live region lets screen readers announce the text politely.
 */
function Cover({ elementKey, icon, text }: { readonly elementKey: string; readonly icon: React.ReactNode; readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <div
      data-key={elementKey}
      aria-live="polite"
      style={{
        position: "absolute",
        inset: 0,
        background: cssColor(withOpacity(t.color("remoteBackground"), t.metric("scannerOverlayOpacity"))),
        color: cssColor(t.color("remoteText")),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: t.metric("space8"),
        ...kivTextCss(t.text("body")),
      }}
    >
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * Leaving out the handler is what disables the button and mutes its colour. Leaving out the
 * toggled flag omits the pressed state, so a plain action is not announced as a toggle.
 */
function ScanTool({ elementKey, icon, label, toggled, onPressed }: { readonly elementKey: string; readonly icon: React.ReactNode; readonly label: string; readonly toggled?: boolean; readonly onPressed?: () => void }) {
  const t = useKivThemeTokens();
  return (
    <button
      type="button"
      data-key={elementKey}
      aria-pressed={toggled}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{
        minWidth: t.metric("space48"),
        minHeight: t.metric("space48"),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: t.metric("space4"),
        background: "none",
        border: "none",
        color: cssColor(onPressed === undefined ? t.color("textMuted") : t.color("textPrimary")),
        ...kivTextCss(t.text("footnote")),
        cursor: onPressed === undefined ? "default" : "pointer",
      }}
    >
      {icon}
      <span style={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{label}</span>
    </button>
  );
}

/** The scanning block of pairing: the viewfinder or the permission cards, one accepted read at a time. */
export function PairScanStep({ paused, urlMode, busy, onCode, onManual, accept }: PairScanStepProps) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const haptics = useKivHaptics();
  const scanner = useAtomValue(codeScannerProvider);
  const [access, setAccess] = useState<CameraAccess | null>(null);
  const [requesting, setRequesting] = useState(false);
  const [picking, setPicking] = useState(false);
  const [torch, setTorch] = useState(false);
  const [problem, setProblem] = useState<Problem | null>(null);
  const viewfinderRef = useRef<HTMLDivElement>(null);
  // Remembers the scanner in use now, so that an answer arriving late can be matched against it.
  const current = useRef<CodeScanner>(scanner);

  const check = async () => {
    const result = await scanner.access();
    // The answer may come after the page has gone or the scanner has been replaced, and then it
    // must not overwrite the state. It is still returned to the caller.
    if (ctx.mounted() && current.current === scanner) setAccess(result);
    return result;
  };
  useEffect(() => {
    // This has to be set before the check starts, or the new scanner's own answer would be taken
    // for an outdated one and the spinner would stay.
    current.current = scanner;
    setAccess(null);
    setTorch(false);
    setProblem(null);
    void check();
    // The check runs for each scanner it is given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanner]);
  // The permission may have been changed while the user was away, so it is read again on return.
  useAppResume(() => void check());

  // The viewfinder enters the page only once the granted state has rendered, so scrolling waits
  // for the next frame. The optional call covers the case where it is not there.
  const reveal = () => requestAnimationFrame(() => viewfinderRef.current?.scrollIntoView({ block: "nearest" }));
  const request = async () => {
    // While this is set, the card withholds its action, so a second request cannot be started from
    // it.
    setRequesting(true);
    const result = await scanner.requestAccess();
    if (!ctx.mounted()) return;
    setAccess(result);
    setRequesting(false);
    if (result === "granted") reveal();
  };
  const settings = async () => {
    await scanner.openSettings();
    // The returned answer is used because the access variable in this closure still holds the
    // value from before the settings were opened.
    if ((await check()) === "granted") reveal();
  };

  // Camera and picture reads both end here. Nothing is taken while the page is busy or paused,
  // which keeps repeated frames of one code from being handed on during a check. For example, if
  // accept returns null for a shop address, the warning appears and onCode is not called; a text
  // it accepts clears the warning, triggers the haptic and passes on the accepted value.
  const read = (raw: string) => {
    if (busy || paused) return;
    const value = accept(raw);
    setProblem(value === null ? "notPairing" : null);
    if (value === null) return;
    haptics.pressStart();
    onCode(value);
  };
  const pick = async () => {
    // Picking turns off the enabled flag below, which pauses the viewfinder and disables the
    // picture buttons until the picker answers.
    setPicking(true);
    setProblem(null);
    const result = await scanner.readPicture();
    if (!ctx.mounted()) return;
    setPicking(false);
    // An empty text means no single code was found and shows the notice. Null means cancelled and
    // shows nothing, so the test must be against the empty string and not for any falsy value.
    if (result === "") setProblem("noCode");
    else if (result !== null) read(result);
  };

  // With busy and paused false but picking true this is false, so the viewfinder is told to pause
  // and the sweep line disappears.
  const enabled = !(busy || paused) && !picking;
  const scanOrPaste = l.pairScanOrPaste;
  // Builds the permission cards. The handler is withheld both when a card has no action and while
  // a request is running; the busy flag marks the latter.
  const card = (key: string, icon: React.ReactNode, title: string, body: string, action?: { label: string; run: () => void }) => (
    <div data-key={key}>
      <KivCard>
        <KivEmptyState icon={icon} title={title} message={body} actionLabel={action?.label} onAction={action === undefined || requesting ? undefined : action.run} actionBusy={requesting} />
      </KivCard>
    </div>
  );
  let main;
  switch (access) {
    // No answer yet: either the first check is running or the scanner has just been replaced.
    case null:
      main = (
        <div style={{ padding: `${t.metric("space48")}px 0`, display: "flex", justifyContent: "center" }}>
          <KivSpinner />
        </div>
      );
      break;
    case "notAsked":
      main = card("scan-intro", <KivMaterialIcon icon="qr_code_scanner" />, l.scanIntroTitle, l.scanIntroBody, { label: l.scanStart, run: () => void request() });
      break;
    // A denied permission can be requested again from here, whereas a blocked one leads to the
    // settings and is then checked again.
    case "denied":
      main = card("scan-denied", <KivMaterialIcon icon="qr_code_scanner" />, l.scanDeniedTitle, urlMode ? scanOrPaste : l.scanDeniedBody, { label: l.scanAllow, run: () => void request() });
      break;
    case "blocked":
      main = card("scan-blocked", <KivGlyphIcon glyph="lock" />, l.scanBlockedTitle, urlMode ? scanOrPaste : l.scanBlockedBody, { label: l.scanOpenSettings, run: () => void settings() });
      break;
    // Without a usable camera there is no action to offer on the card; the picture and manual
    // buttons below remain.
    case "unavailable":
      main = card("scan-unavailable", <KivMaterialIcon icon="qr_code_scanner" />, l.scanUnavailableTitle, urlMode ? scanOrPaste : l.scanUnavailableBody);
      break;
    case "granted":
      // The pause flag given to the viewfinder is the opposite of enabled. The outer box is
      // positioned and clips its content, which the aiming frame and the covers need. The paused
      // cover wins when the page is both paused and busy. The torch button stays usable in either
      // case, while the picture button follows enabled.
      main = (
        <div ref={viewfinderRef} data-key="scan-viewfinder">
          <KivCard padding={0}>
            <div style={{ position: "relative", aspectRatio: String(t.metric("qrAspectRatio")), borderTopLeftRadius: t.metric("radius16"), borderTopRightRadius: t.metric("radius16"), overflow: "hidden", background: cssColor(t.color("remoteBackground")) }}>
              <div role="img" aria-label={l.scanViewfinder} style={{ position: "absolute", inset: 0 }}>
                {scanner.viewfinder(read, !enabled, torch)}
              </div>
              <ScanWindow active={enabled} />
              {paused ? (
                <Cover elementKey="scan-paused" icon={<KivGlyphIcon glyph="cloudOff" />} text={l.scanPaused} />
              ) : (
                busy && <Cover elementKey="scan-recognized" icon={<KivSpinner />} text={urlMode ? l.scanCheckingLink : l.scanCheckingCode} />
              )}
            </div>
            <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), textAlign: "center", margin: `${t.metric("space12")}px ${t.metric("space16")}px 0` }}>{l.scanFit}</p>
            <div style={{ display: "flex", justifyContent: "center", gap: t.metric("space24"), padding: t.metric("space8") }}>
              <ScanTool elementKey="scan-torch" icon={<KivMaterialIcon icon="flashlight" />} label={l.scanTorch} toggled={torch} onPressed={() => setTorch((on) => !on)} />
              <ScanTool elementKey="scan-gallery" icon={<KivMaterialIcon icon="image" />} label={l.scanFromPhotos} onPressed={enabled ? () => void pick() : undefined} />
            </div>
          </KivCard>
        </div>
      );
  }
  // The picture button here is shown just for known states other than granted, because the
  // viewfinder has its own; both use the same element key, so they must not appear together.
  // Manual entry is disabled by busy alone and therefore stays available while scanning is paused,
  // for instance when offline.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      {main}
      {problem !== null && (
        <div data-key="scan-problem">
          <KivNotice tone="warning" message={problem === "notPairing" ? l.scanNotPairing : l.scanNoCode} />
        </div>
      )}
      {access !== null && access !== "granted" && (
        <KivButton label={l.scanFromPhotos} variant="secondary" tone="standard" expand icon={<KivMaterialIcon icon="image" />} onPressed={enabled ? () => void pick() : undefined} elementKey="scan-gallery" />
      )}
      <KivButton label={urlMode ? l.scanEnterUrl : l.scanEnterCode} variant="secondary" tone="standard" expand glyph="edit" onPressed={busy ? undefined : onManual} elementKey="pair-path-terminal" />
    </div>
  );
}

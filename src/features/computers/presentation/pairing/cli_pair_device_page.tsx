import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { CliPairingController } from "@/core/product/application/devices/cli_pairing_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type CliPairing } from "@/core/product/domain/computers/cli_pairing";
import { cliPairingUrlFromQr } from "@/core/product/domain/computers/cli_pairing_link";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivIconTile } from "@/ui/components/art/kiv_icon_tile";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCheckboxTile } from "@/ui/components/inputs/kiv_checkbox";
import { KivPasteField } from "@/ui/components/inputs/kiv_paste_field";
import { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { KivListFooter } from "@/ui/components/lists/kiv_list_footer";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivFormText } from "@/ui/components/overlays/kiv_form_panel";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSpokenText } from "@/ui/components/text/kiv_spoken_text";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { harnessDisplayName } from "../../domain/computer_status";
import { osDisplayName } from "../computer_wording";
import { PairScanStep } from "./pair_scan_step";
import { pairingErrorText, pairingStateText, pairingStateTone } from "./pairing_wording";

const foregroundNow = () => document.visibilityState === "visible";

/** The controller of this store's pairing, or none while pairing is not possible here. */
function attachController(store: ProductStore, trustedWebOrigins: readonly string[]): CliPairingController | null {
  const session = store.session.data;
  if (session === null) return null;
  const space = session.currentSpaceId || "-";
  // Reads the capabilities afresh on each call, since the controller uses this check long after
  // attaching. Both `devices` and `device_pairing` must be present.
  const allowed = () => {
    const caps = store.session.data?.capabilities;
    return caps !== undefined && caps.has("devices") && caps.has("device_pairing");
  };
  if (!allowed()) return null;
  let identity;
  let access;
  // Either capture may throw. That, like an empty identity, means no controller for now, and the
  // page tries again at the next session change.
  try {
    identity = store.captureRequestIdentity(space);
    if (Object.keys(identity).length === 0) return null;
    access = store.captureReadAccess(space);
  } catch {
    return null;
  }
  // The first argument is a live check: captured access, unchanged space and capabilities must all
  // hold. The fourth refreshes the session and reports whether it is still usable.
  return new CliPairingController(
    () => access() && store.session.data?.currentSpaceId === space && allowed(),
    store.runtime.client,
    identity,
    async () => {
      // A rejection is swallowed here, and the answer comes from the captured access and the
      // session's error instead.
      await store.session.refresh().catch(() => undefined);
      return access() && store.session.error === null;
    },
    { trustedWebOrigins },
  );
}

/**
 * The first line tells whether the host is new or known and falls back to the pairing's name if
 * the host has none. For a known host with harnesses, a heading and one line each follow, joined
 * like `type · name` with empty parts left out. The page mutes everything after the first line.
 */
function hostLines(l: AppLocalizations, pairing: CliPairing): string[] {
  const harness = harnessDisplayName(pairing.harness);
  const host = pairing.existingHost;
  if (host === null) return [l.pairNewHost(harness)];
  const lines = [l.pairExistingHost(host.name === "" ? pairing.name : host.name, harness)];
  if (host.harnesses.length > 0) lines.push(l.pairAlreadyOnHost, ...host.harnesses.map((entry) => [harnessDisplayName(entry.harnessType), entry.name].filter((part) => part !== "").join(" · ")));
  return lines;
}

/** Pairs one of the user's own computers by its terminal link or QR code. */
export function CliPairDevicePage({ store, pairingUrl, trustedWebOrigins }: { readonly store: ProductStore; readonly pairingUrl: string | null; readonly trustedWebOrigins: readonly string[] }) {
  const ctx = useScreenContext();
  const { l } = ctx;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [urlField] = useState(() => new KivTextController(pairingUrl ?? ""));
  const [nameField] = useState(() => new KivTextController());
  // A link passed in opens the page on the text entry with the field filled; without one it starts
  // on the scanner.
  const [urlEntry, setUrlEntry] = useState(pairingUrl !== null && pairingUrl !== "");
  const [ticked, setTicked] = useState(false);
  const [foreground, setForeground] = useState(foregroundNow);
  const [controller, setController] = useState<CliPairingController | null>(null);
  // Remembers which pairing and version the tick and name field belong to. A ref is enough, as it
  // is compared in the update handler and never drawn.
  const seen = useRef<{ id: string | null; version: number | null }>({ id: null, version: null });
  const offline = store.runtime.network.offline;

  // Attach once the store can pair, and again after each session change while it cannot yet.
  useEffect(() => {
    // Local to this effect run, so cleanup disposes the very controller this run created, even if
    // its state update has not been drawn yet.
    let attached: CliPairingController | null = null;
    const tryAttach = () => {
      // Once attached, later session changes do not create a second controller.
      if (attached !== null) return;
      attached = attachController(store, trustedWebOrigins);
      if (attached !== null) setController(attached);
    };
    tryAttach();
    store.session.addListener(tryAttach);
    return () => {
      store.session.removeListener(tryAttach);
      attached?.dispose();
    };
  }, [store, trustedWebOrigins]);

  // Brings fields and tick in line with the controller after each of its notifications, then
  // redraws, since the controller changes without React noticing.
  const onUpdate = useCallback(() => {
    if (controller === null) return;
    const pairing = controller.pairing;
    if (pairing !== null && pairing.id !== seen.current.id) {
      // The suggested name is filled in only when a different pairing arrives. Refreshes of the
      // same one keep what the user has typed.
      nameField.text = pairing.name;
      seen.current.id = pairing.id;
      setTicked(false);
    }
    const version = pairing?.version ?? null;
    // Any new version of the same pairing, or its disappearance, also withdraws the tick. Going
    // from version 3 to 4 means the codes have to be compared again before confirming.
    if (version !== seen.current.version) {
      seen.current.version = version;
      setTicked(false);
    }
    // An answer the API refused withdraws the tick as well; other kinds of errors leave it
    // standing.
    if (controller.error instanceof ProductApiError) setTicked(false);
    // When access is lost, the link and name are wiped so they do not remain for whoever uses the
    // page next in another session.
    if (controller.accessLost) {
      urlField.text = "";
      nameField.text = "";
      setTicked(false);
    }
    redraw();
  }, [controller, nameField, urlField]);

  useEffect(() => {
    if (controller === null) return;
    controller.addListener(onUpdate);
    // Enabling waits for the next frame, after the listener is in place, and reads visibility and
    // network at that moment. Cleanup cancels the frame, so a controller that has been replaced is
    // not switched on late.
    const frame = requestAnimationFrame(() => void controller.setEnabled(foregroundNow() && !store.runtime.network.offline));
    return () => {
      cancelAnimationFrame(frame);
      controller.removeListener(onUpdate);
    };
  }, [controller, onUpdate, store]);

  useEffect(() => {
    // One handler serves visibility, session and network changes, because each of them can alter
    // whether the controller may run.
    const changed = () => {
      const fg = foregroundNow();
      setForeground(fg);
      // Without a controller there is nothing to switch, but the page still has to show the new
      // state.
      if (controller === null) return redraw();
      // Access is checked before enabling, so a session change is noticed before the controller is
      // told to go on.
      controller.checkAccess();
      void controller.setEnabled(fg && !store.runtime.network.offline);
      redraw();
    };
    document.addEventListener("visibilitychange", changed);
    store.session.addListener(changed);
    store.runtime.network.addListener(changed);
    return () => {
      document.removeEventListener("visibilitychange", changed);
      store.session.removeListener(changed);
      store.runtime.network.removeListener(changed);
    };
  }, [controller, store]);

  const caps = store.session.data?.capabilities;
  // Capabilities are tested again here, as they may be withdrawn after the controller was
  // attached.
  const available = caps !== undefined && caps.has("devices") && caps.has("device_pairing") && controller !== null;
  // Gates the buttons that send requests: nothing may be in flight, no waiting time left, and the
  // page must be online and in front.
  const actions = available && !controller.busy && controller.waitLeft === null && !offline && foreground;
  const claim = (text: string) => {
    if (controller === null) return;
    void controller.claim(text);
  };
  // Takes a scanned link. It is put into the text field and the entry view replaces the scanner,
  // so the link is still there for a manual preview if claiming cannot start now.
  const onCode = async (value: string) => {
    urlField.text = value;
    setUrlEntry(true);
    if (controller === null || !foregroundNow() || store.runtime.network.offline) return;
    // The controller must be enabled before it can claim. That may take time, so mounting,
    // visibility and network are tested again before the claim goes out.
    await controller.setEnabled(true);
    if (ctx.mounted() && foregroundNow() && !store.runtime.network.offline) await controller.claim(value);
  };

  const gap = { display: "flex", flexDirection: "column", gap: t.metric("space12") } as const;
  let body;
  // Lost access is tested first. It often comes together with missing availability, and the more
  // general notice would otherwise hide the reason.
  if (controller?.accessLost === true) body = <KivNotice tone="warning" message={l.pairSessionChanged} />;
  else if (!available || controller === null) body = <KivNotice tone="warning" message={l.pairUnavailable} />;
  else {
    const pairing = controller.pairing;
    const error = controller.error;
    const space = store.session.data?.currentSpace;
    // Shown in two groups and spoken digit by digit: `123456` appears as `123 456`, while the
    // spoken text receives `1 2 3 4 5 6`. Without a pairing it is empty and not drawn.
    const code = pairing?.verificationCode ?? "";
    body = (
      <div style={gap}>
        {space !== undefined && (
          <p data-key="pairing-space" style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 }}>
            {OwnershipLabel.displayLabel(l, space)}
          </p>
        )}
        {error !== null && (
          <div>
            <KivNotice tone="error" message={pairingErrorText(l, error)} />
            {error instanceof ProductApiError && error.requestId !== null && (
              <p data-key="pairing-request-id" style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textMuted")), userSelect: "text", margin: `${t.metric("space4")}px 0 0` }}>
                {error.requestId}
              </p>
            )}
          </div>
        )}
        {!controller.sessionReady && error !== null && !offline && <KivButton label={l.pairRetry} variant="secondary" tone="standard" expand onPressed={() => void controller.setEnabled(true)} />}
        {controller.resultUnconfirmed && <KivNotice tone="warning" message={l.pairNoFinalAnswer} actionLabel={l.pairRetrySame} onAction={() => void controller.retryMutation()} />}
        {pairing === null ? (
          <>
            <KivFormText text={l.pairScanOrPaste} />
            {!urlEntry && (
              <div data-key="cli-pair-scanner">
                <PairScanStep
                  paused={offline || !foreground}
                  busy={controller.busy || controller.waiting}
                  urlMode
                  accept={(raw) => cliPairingUrlFromQr(raw, trustedWebOrigins)}
                  onCode={(value) => void onCode(value)}
                  onManual={() => setUrlEntry(true)}
                />
              </div>
            )}
            {urlEntry && (
              <>
                <div data-key="cli-pair-url">
                  <KivPasteField controller={urlField} label={l.pairUrlLabel} pasteLabel={l.pairPaste} keyboardType="url" textCapitalization="none" onChanged={() => redraw()} />
                </div>
                <KivButton label={l.pairPreview} variant="primary" tone="standard" size="large" expand onPressed={actions ? () => claim(urlField.text) : undefined} elementKey="cli-pair-preview" />
              </>
            )}
          </>
        ) : (
          <>
            <KivListGroup>
              <KivListRow leading={<KivIconTile glyph="laptop" size="avatarMedium" />} title={pairing.name} subtitle={`${harnessDisplayName(pairing.harness)} · ${osDisplayName(pairing.os)}`} />
            </KivListGroup>
            {pairing.pending && (
              <div>
                {hostLines(l, pairing).map((line, index) => (
                  <div key={index} data-key={index === 0 ? "pairing-host" : undefined}>
                    <KivFormText text={line} muted={index > 0} maxLines={2} />
                  </div>
                ))}
              </div>
            )}
            <KivFormText text={l.pairVerification} />
            <p data-key="pairing-verification" style={{ ...kivTextCss(t.text("codeDigit")), color: cssColor(t.color("textPrimary")), margin: 0, letterSpacing: "0.08em" }}>
              <span aria-hidden>{`${code.slice(0, 3)} ${code.slice(3)}`}</span>
              <KivSpokenText text={l.pairVerificationSpoken(code.split("").join(" "))} />
            </p>
            <div data-key="pairing-state">
              <KivNotice tone={pairingStateTone(pairing)} message={pairingStateText(l, pairing)} />
            </div>
            {pairing.state === "pending" && !controller.resultUnconfirmed && (
              <>
                {controller.expiredLocally && <KivNotice tone="warning" message={l.pairExpiredLocally} />}
                <KivTextField controller={nameField} label={l.pairNameLabel} enabled={actions} onChanged={() => redraw()} elementKey="cli-pair-name" />
                <div data-key="cli-pair-match">
                  <KivCheckboxTile value={ticked} title={l.pairCodesMatch} onChanged={actions ? (value) => setTicked(value) : undefined} />
                </div>
                <KivButton
                  label={l.pairConfirm}
                  variant="primary"
                  tone="standard"
                  size="large"
                  expand
                  onPressed={actions && controller.canConfirm && ticked && nameField.text.trim() !== "" ? () => void controller.confirm(nameField.text) : undefined}
                  elementKey="cli-pair-confirm"
                />
              </>
            )}
            {pairing.canCancel && <KivButton label={l.pairCancel} variant="secondary" tone="standard" expand onPressed={actions && controller.canCancel ? () => void controller.cancel() : undefined} elementKey="cli-pair-cancel" />}
            {!pairing.pending && pairing.state !== "bound" && <KivButton label={l.pairRetry} variant="secondary" tone="standard" expand onPressed={actions ? () => controller.restart() : undefined} elementKey="cli-pair-restart" />}
            {controller.computer !== null && (
              <KivButton
                label={l.pairOpenBound}
                variant="primary"
                tone="standard"
                size="large"
                expand
                onPressed={() => {
                  // The lists are told to refresh before leaving, as the bound computer is new to
                  // them. The navigation replaces this page, so going back does not lead to a
                  // finished pairing.
                  store.refreshLists();
                  void navigate(AppRoutes.computer(controller.computer!.id), { replace: true });
                }}
                elementKey="cli-pair-open"
              />
            )}
            <KivButton label={l.pairRefresh} variant="secondary" tone="standard" expand onPressed={actions ? () => void controller.refresh() : undefined} elementKey="cli-pair-refresh" />
          </>
        )}
        {controller.busy && <KivListFooter label={l.pairLoading} loading />}
      </div>
    );
  }
  return (
    <KivPushPage
      title={l.pairTitle}
      body={
        <KivPageScrollView>
          <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space24")}px` }}>{body}</div>
        </KivPageScrollView>
      }
    />
  );
}

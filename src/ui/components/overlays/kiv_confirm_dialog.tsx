import { useEffect, useRef, useState, type ReactNode } from "react";
import { KivBareButton } from "@/ui/components/buttons/kiv_button_surface";
import { KivConfirmText, type KivConfirmLink } from "@/ui/components/overlays/kiv_confirm_text";
import { showKivDialog, useKivDialogRoute } from "@/ui/components/overlays/kiv_dialog_host";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { cssColor } from "@/ui/theme/argb";
import { KivPlatformText } from "@/ui/theme/kiv_platform_text";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { elevationShadowCss, kivTextCss } from "@/ui/theme/theme_css";

/** The caller's work behind a confirm: nothing on success, or the sentence to show on failure. */
export type KivConfirmAction = () => Promise<string | undefined | void>;

export interface KivConfirmDialogProps {
  readonly title?: string;
  readonly message?: string;
  readonly links?: readonly KivConfirmLink[];
  readonly busy?: boolean;
  readonly error?: string;
  readonly confirmLabel: string;
  /** Without it there is no cancel button. */
  readonly cancelLabel?: string;
  readonly destructive?: boolean;
  readonly confirmKey?: string;
  readonly cancelKey?: string;
  readonly onConfirm?: () => void;
  /** Without it the cancel button closes the dialog with false. */
  readonly onCancel?: () => void;
}

/** The confirm dialog's content: title, message with links, the action's error line and two text buttons. */
export function KivConfirmDialog({
  title, message, links = [], busy = false, error, confirmLabel, cancelLabel, destructive = false,
  confirmKey, cancelKey, onConfirm, onCancel,
}: KivConfirmDialogProps) {
  const t = useKivThemeTokens();
  const route = useKivDialogRoute();
  const confirmColor = t.color(destructive ? "statusError" : "textPrimary");
  const messageStyle = title
    ? { ...kivTextCss(t.text("globalBodySmall")), color: cssColor(t.color("textSecondary")) }
    : { ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")) };
  const cancel = onCancel ?? (() => route.close(false));
  return (
    <KivDialogSurface
      stableKey="kiv-confirm"
      title={title}
      label={title ?? message}
      actions={
        <>
          {cancelLabel !== undefined && (
            <KivDialogButton elementKey={cancelKey} onPressed={busy ? undefined : cancel} color={t.color("textPrimary")}>
              {cancelLabel}
            </KivDialogButton>
          )}
          <KivDialogButton elementKey={confirmKey} onPressed={busy ? undefined : onConfirm} busy={busy} color={confirmColor}>
            {busy ? <KivBusyLabel label={confirmLabel} color={confirmColor} /> : confirmLabel}
          </KivDialogButton>
        </>
      }
    >
      {(message !== undefined || error !== undefined) && (
        <div style={{ display: "flex", flexDirection: "column" }}>
          {message !== undefined && <KivConfirmText message={message} links={links} style={messageStyle} align="start" />}
          {error !== undefined && <KivConfirmError text={error} align="start" />}
        </div>
      )}
    </KivDialogSurface>
  );
}

export interface KivDialogSurfaceProps {
  /** The surface's test handle. */
  readonly stableKey: string;
  readonly title?: string;
  /** The dialog's accessible name. */
  readonly label?: string;
  readonly children?: ReactNode;
  readonly actions: ReactNode;
}

/** The Android look of a dialog: a rounded surface with a title, scrolling content and a row of text buttons. */
export function KivDialogSurface({ stableKey, title, label, children, actions }: KivDialogSurfaceProps) {
  const t = useKivThemeTokens();
  const dark = t.dark;
  return (
    <div
      data-key={stableKey}
      role="alertdialog"
      aria-modal
      aria-label={label}
      style={{
        boxSizing: "border-box",
        minWidth: 280,
        maxWidth: "min(560px, calc(100vw - 80px))",
        maxHeight: "calc(100vh - 48px)",
        overflowY: "auto",
        background: cssColor(t.color("bgSurface")),
        borderRadius: t.metric("confirmAndroidRadius"),
        boxShadow: elevationShadowCss(dark ? 0 : t.metric("elevationOverlay"), t.color("black")),
        outline: dark ? `${t.metric("space1")}px solid ${cssColor(t.color("floatingOutline"))}` : undefined,
        outlineOffset: dark ? -t.metric("space1") : undefined,
      }}
    >
      {title !== undefined && (
        <h2 style={{ margin: 0, padding: "24px 24px 16px", ...kivTextCss(KivPlatformText.dialogTitle(t)), color: cssColor(t.color("textPrimary")) }}>
          {title}
        </h2>
      )}
      {children !== undefined && children !== false && (
        <div style={{ padding: title === undefined ? "24px" : "0 24px 24px" }}>{children}</div>
      )}
      <div
        style={{
          display: "flex",
          // Long labels (large text, Chinese, long names) stack instead of running out of the dialog.
          flexWrap: "wrap",
          justifyContent: "flex-end",
          gap: t.metric("space8"),
          padding: `0 ${t.metric("confirmAndroidActionsPaddingRight")}px ${t.metric("confirmAndroidActionsPaddingBottom")}px ${t.metric("confirmAndroidActionsPaddingLeft")}px`,
        }}
      >
        {actions}
      </div>
    </div>
  );
}

export interface KivDialogButtonProps {
  /** None disables the button. */
  readonly onPressed?: () => void;
  readonly color: number;
  readonly busy?: boolean;
  readonly elementKey?: string;
  readonly children: ReactNode;
}

/** A text button of a dialog's action row. */
export function KivDialogButton({ onPressed, color, busy = false, elementKey, children }: KivDialogButtonProps) {
  const t = useKivThemeTokens();
  return (
    <KivBareButton
      elementKey={elementKey}
      onPressed={onPressed}
      busy={busy}
      style={{
        ...kivTextCss(t.text("globalBodySmall")),
        fontWeight: t.text("bodyEmphasis").fontWeight,
        color: cssColor(color),
        minWidth: t.metric("touchTarget"),
        minHeight: t.metric("space40"),
        padding: `0 ${t.metric("space14")}px`,
        borderRadius: t.metric("radiusPill"),
        maxWidth: "100%",
        textAlign: "center",
        overflowWrap: "anywhere",
      }}
    >
      {children}
    </KivBareButton>
  );
}

/** A spinner beside a label that keeps its text while its action runs. */
function KivBusyLabel({ label, color }: { label: string; color: number }) {
  const t = useKivThemeTokens();
  return (
    <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", gap: t.metric("space8"), minWidth: 0 }}>
      <KivSpinner size={t.metric("iconSmall")} color={color} />
      <span style={{ textAlign: "center", minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>{label}</span>
    </span>
  );
}

function KivConfirmError({ text, align }: { text: string; align: "start" | "center" }) {
  const t = useKivThemeTokens();
  return (
    <p
      role="status"
      aria-live="polite"
      style={{
        margin: `${t.metric("space8")}px 0 0`,
        textAlign: align,
        ...kivTextCss(t.text("footnote")),
        color: cssColor(t.color("statusError")),
      }}
    >
      {text}
    </p>
  );
}

interface ConfirmRunProps {
  readonly action?: KivConfirmAction;
  readonly builder: (busy: boolean, error: string | undefined, confirm: () => void) => ReactNode;
}

// Runs the caller's action with a busy look; the dialog cannot be popped meanwhile, and a
// failure sentence keeps it open under the message.
function ConfirmRun({ action, builder }: ConfirmRunProps) {
  const route = useKivDialogRoute();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async () => {
    if (!action) {
      route.close(true);
      return;
    }
    running.current = true;
    route.blockPop(true);
    setBusy(true);
    setError(undefined);
    try {
      const failure = await action();
      if (!mounted.current) return;
      if (typeof failure === "string") setError(failure);
      else route.close(true);
    } finally {
      running.current = false;
      route.blockPop(false);
      if (mounted.current) setBusy(false);
    }
  };

  const confirm = () => {
    if (running.current) return;
    // A thrown action is the caller's fault; it leaves the dialog open and reaches the error reporter.
    run().catch((e: unknown) => reportError(e));
  };
  return <>{builder(busy, error, confirm)}</>;
}

export interface KivConfirmOptions {
  readonly title?: string;
  readonly message?: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly confirmKey?: string;
  readonly cancelKey?: string;
  readonly onConfirm?: KivConfirmAction;
  readonly destructive?: boolean;
  /** Replaces the confirm label of a destructive confirmation. */
  readonly shortConfirmLabel?: string;
}

export interface KivConfirmNullableOptions extends KivConfirmOptions {
  readonly barrierDismissible: boolean;
  readonly links?: readonly KivConfirmLink[];
}

/** Asks for a confirmation: true confirmed, false cancelled, nothing when dismissed. */
export function showKivConfirmNullable(options: KivConfirmNullableOptions): Promise<boolean | undefined> {
  const { barrierDismissible, onConfirm, destructive = false, shortConfirmLabel, ...texts } = options;
  const confirmLabel = destructive && shortConfirmLabel ? shortConfirmLabel : texts.confirmLabel;
  return showKivDialog<boolean>({
    barrierDismissible,
    // A tap outside may be refused, but back always leaves a confirmation that is not busy.
    backDismissible: true,
    builder: () => (
      <ConfirmRun
        action={onConfirm}
        builder={(busy, error, confirm) => (
          <KivConfirmDialog {...texts} confirmLabel={confirmLabel} destructive={destructive} busy={busy} error={error} onConfirm={confirm} />
        )}
      />
    ),
  });
}

/** Asks for a confirmation; a dismissal counts as no. */
export async function showKivConfirm(options: KivConfirmOptions): Promise<boolean> {
  return (await showKivConfirmNullable({ ...options, barrierDismissible: true })) ?? false;
}

export interface KivAlertOptions {
  readonly title: string;
  readonly actionLabel: string;
  readonly message?: string;
  /** The barrier and the back key close it too; false when none. */
  readonly dismissible?: boolean;
  readonly actionKey?: string;
}

/** Tells the user one thing; completes once the alert is closed. */
export async function showKivAlert({ title, actionLabel, message, dismissible = false, actionKey }: KivAlertOptions): Promise<void> {
  await showKivDialog<void>({
    barrierDismissible: dismissible,
    builder: () => <AlertContent title={title} message={message} actionLabel={actionLabel} actionKey={actionKey} />,
  });
}

function AlertContent({ title, message, actionLabel, actionKey }: Omit<KivAlertOptions, "dismissible">) {
  const route = useKivDialogRoute();
  return (
    <KivConfirmDialog title={title} message={message} confirmLabel={actionLabel} confirmKey={actionKey} onConfirm={() => route.close(undefined)} />
  );
}

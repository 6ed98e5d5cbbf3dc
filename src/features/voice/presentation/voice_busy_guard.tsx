import type { ReactNode } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";

/** While busy, the control gets no input, and a tap on it says how to end the recording. */
export function VoiceBusyGuard({ busy, children, elementKey }: { readonly busy: boolean; readonly children: ReactNode; readonly elementKey: string }) {
  const l = useAppLocalizations();
  const absorb = (event: { preventDefault(): void; stopPropagation(): void }) => {
    if (!busy) return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      data-key={elementKey}
      data-guarding={busy || undefined}
      onPointerDownCapture={absorb}
      onKeyDownCapture={absorb}
      onClickCapture={(event) => {
        if (!busy) return;
        absorb(event);
        showKivToast(l.voiceBusy);
      }}
    >
      {children}
    </div>
  );
}

/*
 * Swaps a text field's content for the clipboard's text at the press of a button. The text read is
 * trimmed, run through the caller's formatters and written to the controller, and only then
 * reported through `onChanged`. If nothing is left after the trimming or after the formatters, the
 * paste ends before the write.
 */
import type { KivTextInputFormatter, KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { applyFormatters } from "@/ui/components/inputs/kiv_text_controller";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { KivTextField, type KivInputOptions } from "@/ui/components/inputs/kiv_text_field";
import type { ClipboardPort } from "@/platform/clipboard/clipboard_port";

export interface KivPasteFieldProps extends Omit<KivInputOptions, "autofillHints"> {
  readonly controller: KivTextController;
  readonly pasteLabel: string;
  readonly label?: string;
  readonly hint?: string;
  readonly monospace?: boolean;
}

/** Replaces the field's text with the clipboard's trimmed text; an empty clipboard changes nothing. */
export async function kivPaste(
  clipboard: ClipboardPort,
  controller: KivTextController,
  formatters: readonly KivTextInputFormatter[],
  onChanged?: (text: string) => void,
): Promise<void> {
  // A rejected read counts as an empty clipboard, so the button can drop the promise without an
  // unhandled rejection.
  const text = ((await clipboard.readText().catch(() => undefined)) ?? "").trim();
  if (text === "") return;
  // The controller is read after the await, so the formatters get the text as it stands by then,
  // including keys typed meanwhile.
  const pasted = applyFormatters(formatters, controller.value, { text, selectionStart: text.length, selectionEnd: text.length });
  if (pasted.text === "") return;
  controller.value = pasted;
  onChanged?.(pasted.text);
}

/** A text field with a paste button beside it. */
export function KivPasteField({ controller, pasteLabel, ...field }: KivPasteFieldProps) {
  const clipboard = useKivClipboard();
  const paste = () => void kivPaste(clipboard, controller, field.inputFormatters ?? [], field.onChanged);
  return (
    <KivTextField
      {...field}
      controller={controller}
      fill="surface"
      trailing={<KivButton label={pasteLabel} variant="secondary" tone="standard" size="medium" onPressed={paste} />}
    />
  );
}

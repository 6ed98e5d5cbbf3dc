import { atom, useAtomValue } from "jotai";
import { type MailComposer, SystemMail } from "@/platform/mail_composer/mail_composer";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { type ScreenContext } from "./screen_context";

export const mailComposerProvider = atom<MailComposer>(new SystemMail());

/**
 * The one way the app asks the user to write an e-mail: a draft in the mail application, or
 * the address copied when none takes it. A second call for the same address meanwhile does nothing.
 */
export function useSendEmailOrCopy(): (ctx: ScreenContext, to: string, subject: string, body: string) => Promise<void> {
  const composer = useAtomValue(mailComposerProvider);
  const clipboard = useKivClipboard();
  return async (ctx, to, subject, body) => {
    await singleFlight(["send-email", to], async () => {
      if ((await composer.compose(to, subject, body)) || !ctx.mounted()) return;
      // A clipboard the browser keeps closed must not claim the copy: the address is shown instead.
      const copied = await writeClipboardText(clipboard, to);
      if (!ctx.mounted()) return;
      if (copied) showKivToast(ctx.l.mailAddressCopied);
      else showKivToast(ctx.l.mailAddressNotCopied(to), { isError: true });
    });
  };
}

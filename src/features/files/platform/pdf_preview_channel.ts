// The method channel "pemra-work/pdf_preview": the PDF view's native side reports on it that it
// cannot show a file, naming the view by its token. Only the latest handler set hears calls.

export const pdfPreviewChannelName = "pemra-work/pdf_preview";

export type PdfChannelHandler = (method: string, argument: unknown) => Promise<null>;

let current: PdfChannelHandler | null = null;

export const pdfPreviewChannel = {
  setHandler(handler: PdfChannelHandler | null): void {
    current = handler;
  },
  get handler(): PdfChannelHandler | null {
    return current;
  },
  /** What the native side calls; answered with an empty result whoever listens. */
  async invoke(method: string, argument: unknown): Promise<null> {
    await current?.(method, argument);
    return null;
  },
};

declare module "qrcode" {
  /** The parts of the QR encoder the kit draws from: the module matrix of one symbol. */
  export interface QRCodeSymbol {
    readonly modules: { readonly size: number; get(row: number, column: number): number | boolean };
  }
  export function create(text: string, options?: { errorCorrectionLevel?: "L" | "M" | "Q" | "H" }): QRCodeSymbol;
}

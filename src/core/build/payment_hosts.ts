import { type BuildSettings, buildEnvironment } from "./build_environment";

/** The payment provider's two hosts: its checkout and its billing portal. */
export interface PaymentHosts {
  readonly checkout: string;
  readonly portal: string;
}

/** The hosts this build trusts for payment links; without settings, those of the local stand-in service. */
export function paymentHosts(settings: BuildSettings = buildEnvironment()): PaymentHosts {
  return {
    checkout: settings["PAYMENT_CHECKOUT_HOST"] ?? "checkout.corvane.local",
    portal: settings["PAYMENT_PORTAL_HOST"] ?? "billing.corvane.local",
  };
}

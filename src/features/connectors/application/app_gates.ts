import type { ProductStore } from "@/core/product/application/store/product_store";
import { Capabilities } from "@/core/product/domain/workspace/session";

/** The capabilities of the store's loaded session; none before it loads. */
export function capabilitiesOf(store: ProductStore): Capabilities {
  return store.session.data?.capabilities ?? Capabilities.none;
}

/** The account model: the user owns connected accounts and AI Employees are given them. */
export function usesConnectorAccounts(store: ProductStore): boolean {
  return capabilitiesOf(store).has("connectors.accounts");
}

/** AI Employees can be given outside apps in either model. */
export function appsAvailable(store: ProductStore): boolean {
  const capabilities = capabilitiesOf(store);
  return capabilities.has("agents.connectors") || capabilities.has("connectors.accounts");
}

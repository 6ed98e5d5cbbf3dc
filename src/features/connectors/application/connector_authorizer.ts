import type { ProductStore } from "@/core/product/application/store/product_store";
import type { ConnectorAccount } from "@/core/product/domain/agents/connector";
import { requiredProvider } from "@/features/common/application/provider_scope";

/** Connects or re-authorizes an outside app's account; none when the user gave up. */
export interface ConnectorAuthorizer {
  readonly busy: boolean;
  authorize(store: ProductStore, providerKey: string, options?: { accountId?: string | null }): Promise<ConnectorAccount | null>;
}

/** The flow, made from its code on first use: the sign-in screen does not fetch it. */
export class LazyConnectorAuthorizer implements ConnectorAuthorizer {
  private loaded: ConnectorAuthorizer | null = null;
  private loading: Promise<ConnectorAuthorizer> | null = null;

  constructor(private readonly make: () => Promise<ConnectorAuthorizer>) {}

  get busy(): boolean {
    return this.loaded?.busy ?? false;
  }

  async authorize(store: ProductStore, providerKey: string, options: { accountId?: string | null } = {}): Promise<ConnectorAccount | null> {
    this.loading ??= this.make().then((flow) => (this.loaded = flow));
    return (await this.loading).authorize(store, providerKey, options);
  }
}

/** The app's one authorization flow, supplied by the root scope. */
export const connectorAuthorizationFlowProvider = requiredProvider<ConnectorAuthorizer>("The connector authorization flow must be supplied at the root.");

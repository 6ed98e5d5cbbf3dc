import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { type DurableAccountSession } from "./durable_account_session";
import { type FederatedLogin, type OAuthProvider } from "./federated_login";

/** Browser sign-in as the sign-in flow sees it. */
export interface FederatedAccountSession {
  loginWithOAuth(provider: OAuthProvider, cancellation?: TransportCancellation): Promise<void>;
  loginWithApple(cancellation?: TransportCancellation): Promise<void>;
}

/** Runs a browser sign-in as the login step of the durable session, which stores and installs it. */
export class FederatedAccountCoordinator implements FederatedAccountSession {
  constructor(
    private readonly session: Pick<DurableAccountSession, "authenticate">,
    private readonly login: FederatedLogin,
  ) {}

  // Google is the only provider, so the argument chooses nothing yet.
  loginWithOAuth(_provider: OAuthProvider, cancellation?: TransportCancellation): Promise<void> {
    return this.session.authenticate((inner) => this.login.oauth(inner), { cancellation });
  }

  loginWithApple(cancellation?: TransportCancellation): Promise<void> {
    return this.session.authenticate((inner) => this.login.nativeApple(inner), { cancellation });
  }
}

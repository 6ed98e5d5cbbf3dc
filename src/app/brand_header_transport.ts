import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportRequest, type TransportResponse } from "@/pemra_sdk/transport/transport_records";

export const brandHeader = "X-App-Brand";

/** Sends every request of a brand edition with the brand id, whatever the caller set. */
export class BrandHeaderTransport implements HttpTransport {
  constructor(
    readonly inner: HttpTransport,
    readonly brandId: string,
  ) {}

  send(request: TransportRequest, cancellation?: TransportCancellation): Promise<TransportResponse> {
    // Header names match regardless of case on the wire, so no other spelling may remain.
    const headers = new Map([...request.headers].filter(([name]) => name.toLowerCase() !== brandHeader.toLowerCase()));
    headers.set(brandHeader, this.brandId);
    const branded = new TransportRequest({
      followRedirects: request.followRedirects,
      method: request.method,
      uri: request.uri,
      headers,
      body: request.body,
      connectTimeout: request.connectTimeout,
      sendTimeout: request.sendTimeout,
      receiveIdleTimeout: request.receiveIdleTimeout,
    });
    return this.inner.send(branded, cancellation);
  }

  close(): void {
    this.inner.close();
  }
}

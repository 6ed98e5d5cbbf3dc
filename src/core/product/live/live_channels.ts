/*
 * Asks for one space's channel catalog and flattens it into flags keyed `channels.<brand>`. The
 * call uses `backend.http` directly, so its failures stay raw until the local `catch` turns them
 * into a null catalog, which reads as nothing offered.
 */
import { asJson } from "@/core/product/domain/json_read";
import { ChannelBrand, MessageChannels } from "@/core/product/domain/message_channels";
import { type LiveBackend } from "./live_backend";
import { requestWithin } from "./timed_request";

const discoveryLimit = 2_000;

/** The service's message channels: which chat platforms it offers. */
export class LiveChannels {
  constructor(
    readonly backend: LiveBackend,
    readonly clientVersion: string,
  ) {}

  _readHeaders(spaceId: string): Record<string, string> {
    return { "X-Pemra-Client": this.clientVersion, "X-Pemra-Channel-Version": "2", "X-Pemra-Space-ID": spaceId };
  }

  /** One flag per platform; a slow, failing or malformed service gives all false. */
  async discoverCapabilities(spaceId: string): Promise<Record<string, boolean>> {
    let catalog: MessageChannels | null = null;
    try {
      // Discovery passes its own short limits here and doesn't use `backend.limits`.
      const result = await requestWithin(this.backend.http, "/v2/message-channels", asJson, discoveryLimit, {
        headers: this._readHeaders(spaceId),
        connectTimeout: discoveryLimit,
        receiveIdleTimeout: discoveryLimit,
      });
      catalog = MessageChannels.fromJson(result.value);
    } catch {
      catalog = null;
    }
    const offered = (brand: ChannelBrand) => catalog !== null && catalog.available && catalog.brands.includes(brand);
    // Maps over `ChannelBrand`, not the catalog, so each known brand gets a key even when its flag
    // is false.
    return Object.fromEntries(ChannelBrand.map((brand) => [`channels.${brand}`, offered(brand)]));
  }
}

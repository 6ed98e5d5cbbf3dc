/** The two questions of "pemra-work/connector_policy"; a missing side answers by throwing `ChannelMissing`. */
export interface ConnectorPolicyChannel {
  invoke(method: "sortNames", args: { readonly names: readonly string[]; readonly locale: string }): Promise<unknown>;
  invoke(method: "canPrefetch"): Promise<unknown>;
}

/** The platform side failed or does not exist: the plain behaviour applies. */
export class PolicyChannelError extends Error {
  override readonly name = "PolicyChannelError";
}

/** Our web layer: the browser's collation of the locale, and prefetching unless data is to be saved. */
export const webConnectorPolicyChannel: ConnectorPolicyChannel = {
  invoke(method: "sortNames" | "canPrefetch", args?: { readonly names: readonly string[]; readonly locale: string }): Promise<unknown> {
    if (method === "canPrefetch") {
      const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
      return Promise.resolve(connection?.saveData !== true);
    }
    try {
      const collator = new Intl.Collator(args?.locale, { sensitivity: "base", numeric: true });
      return Promise.resolve([...(args?.names ?? [])].sort(collator.compare));
    } catch {
      return Promise.reject(new PolicyChannelError("sortNames"));
    }
  },
};

const prefetchWaitMs = 3000;

/** The platform's name order and prefetch permission, degrading to the plain behaviour on any doubt. */
export class ConnectorPlatformPolicy {
  constructor(private readonly channel: ConnectorPolicyChannel = webConnectorPolicyChannel) {}

  async sortNames(names: readonly string[], locale: string): Promise<readonly string[]> {
    let answer: unknown;
    try {
      answer = await this.channel.invoke("sortNames", { names, locale });
    } catch (error) {
      if (error instanceof PolicyChannelError) return names;
      throw error;
    }
    if (!Array.isArray(answer) || answer.length !== names.length || !answer.every((name) => typeof name === "string")) return names;
    const given = new Set(answer);
    return names.every((name) => given.has(name)) ? answer : names;
  }

  async canPrefetch(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), prefetchWaitMs)));
    try {
      return (await Promise.race([this.channel.invoke("canPrefetch"), late])) === true;
    } catch (error) {
      if (error instanceof PolicyChannelError) return false;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const connectorPlatformPolicy = new ConnectorPlatformPolicy();

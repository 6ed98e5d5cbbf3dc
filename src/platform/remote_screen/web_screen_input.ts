/*
 * Keeps signing keys per scope in a closure and answers named method calls on them. A scope must
 * be created before a grant can be installed, and a packet needs both the scope and a grant that
 * has not run out. Revoking drops only the grant, while closing drops the keys too, so the scope
 * must then be created anew.
 */
import { base64UrlEncode } from "@/foundation/base64";
import { type MethodChannel } from "@/platform/remote_screen/method_channel";

interface Scope {
  keys: CryptoKeyPair;
  publicKey: string;
  grant: { readonly text: string; readonly deadline: number } | null;
}

class InputRefused extends Error {}

const utf8 = new TextEncoder();

/**
 * The browser's input signer: one Ed25519 pair per scope whose private half cannot be exported,
 * signing each input together with the installed grant while that grant's deadline lies ahead.
 */
export function webScreenInput(now: () => number = Date.now): MethodChannel {
  const scopes = new Map<string, Scope>();
  const scopeOf = (args: Readonly<Record<string, unknown>>): Scope => {
    const scope = typeof args["scope"] === "string" ? scopes.get(args["scope"]) : undefined;
    if (scope === undefined) throw new InputRefused("No key for this scope.");
    return scope;
  };
  return {
    async invoke(method, args) {
      switch (method) {
        case "create": {
          if (typeof args["scope"] !== "string" || args["scope"] === "") throw new InputRefused("A scope is needed.");
          const keys = await crypto.subtle.generateKey({ name: "Ed25519" }, false, ["sign", "verify"]);
          const publicKey = base64UrlEncode(new Uint8Array(await crypto.subtle.exportKey("raw", keys.publicKey)));
          // Creating a scope that already exists replaces its key pair and drops its grant.
          scopes.set(args["scope"], { keys, publicKey, grant: null });
          return publicKey;
        }
        case "install": {
          const scope = scopeOf(args);
          const grant = args["grant"];
          const deadline = args["deadline"];
          if (typeof grant !== "string" || grant === "" || typeof deadline !== "number") throw new InputRefused("A grant and its deadline are needed.");
          scope.grant = { text: grant, deadline };
          return null;
        }
        case "packet": {
          const scope = scopeOf(args);
          // The deadline itself is already too late: with deadline 5000, a packet at 4999 is
          // signed and one at 5000 is refused.
          if (scope.grant === null || scope.grant.deadline <= now()) throw new InputRefused("No grant is installed.");
          // The body is serialised once, and that same string is signed and sent, so the receiver
          // can verify it without rebuilding the JSON.
          const body = JSON.stringify({ grant: scope.grant.text, input: args["input"], key: scope.publicKey, at: now() });
          const signature = new Uint8Array(await crypto.subtle.sign({ name: "Ed25519" }, scope.keys.privateKey, utf8.encode(body)));
          return utf8.encode(JSON.stringify({ body, sig: base64UrlEncode(signature) }));
        }
        case "revoke":
          scopeOf(args).grant = null;
          return null;
        case "close":
          // Unlike revoke, closing an unknown scope is no error, so it can be repeated.
          if (typeof args["scope"] === "string") scopes.delete(args["scope"]);
          return null;
        default:
          throw new InputRefused(`No method ${method}.`);
      }
    },
  };
}

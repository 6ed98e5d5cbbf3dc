/*
 * Walks one scope through its whole life against a clock the test moves by hand: create, a refused
 * packet, install, a signed packet, expiry and close. The signature is checked with WebCrypto from
 * the returned public key alone, as a receiver would do it.
 */
import { base64UrlDecode } from "@/foundation/base64";
import { webScreenInput } from "@/platform/remote_screen/web_screen_input";

describe("the browser's input signer", () => {
  it("signs inputs with the scope's key only while a grant is installed and current", async () => {
    let now = 1_000;
    const signer = webScreenInput(() => now);
    const publicKey = (await signer.invoke("create", { scope: "s1" })) as string;
    expect(base64UrlDecode(publicKey)).toHaveLength(32);
    await expect(signer.invoke("packet", { scope: "s1", input: { type: "key" } })).rejects.toThrow();
    await signer.invoke("install", { scope: "s1", grant: "g1", deadline: 5_000 });
    const bytes = (await signer.invoke("packet", { scope: "s1", input: { type: "key", keysym: 97, down: true } })) as Uint8Array;
    const { body, sig } = JSON.parse(new TextDecoder().decode(bytes)) as { body: string; sig: string };
    expect(JSON.parse(body)).toMatchObject({ grant: "g1", input: { keysym: 97 }, key: publicKey });
    const key = await crypto.subtle.importKey("raw", Uint8Array.from(base64UrlDecode(publicKey)!), { name: "Ed25519" }, false, ["verify"]);
    // Verification runs over the body string exactly as received; parsing and serialising it again
    // could change the signed bytes.
    expect(await crypto.subtle.verify({ name: "Ed25519" }, key, Uint8Array.from(base64UrlDecode(sig)!), new TextEncoder().encode(body))).toBe(true);
    // The clock passes the deadline of 5000, so the grant still held no longer counts.
    now = 6_000;
    await expect(signer.invoke("packet", { scope: "s1", input: {} })).rejects.toThrow();
    await signer.invoke("close", { scope: "s1" });
    await expect(signer.invoke("install", { scope: "s1", grant: "g1", deadline: 9_000 })).rejects.toThrow();
  });
});

/*
 * Checks that the credential directory is ready at once on an ordinary start and kept waiting
 * while a first screen is held. Each case imports the hold and the installer afresh, takes the
 * platform from the mocked credential module and, in the held case, releases the hold by hand.
 */
import { type CredentialPlatform } from "@/core/credentials/mobile_credential_stores";

/**
 * Hoisted because Vitest moves the mocks above ordinary constants, and a mock writes to this
 * object.
 */
const installed = vi.hoisted(() => ({ platform: null as CredentialPlatform | null }));
vi.mock("@/core/credentials/mobile_credential_stores", () => ({ installCredentialPlatform: (platform: CredentialPlatform) => (installed.platform = platform) }));
vi.mock("@/platform/secure_storage/platform_secure_storage", () => ({ platformSecureStorage: () => ({}) }));
vi.mock("@/platform/credential_paths/credential_paths", () => ({ prepareCredentialDirectory: () => Promise.resolve("/private/credentials") }));

/** The browser build's credential platform of a start, with the hold of a cached first screen or none. */
async function platformOfStart(held: boolean) {
  // Clears the module cache, so a hold left by one case cannot reach the next; the installer then
  // imports the same new hold module that `release` belongs to.
  vi.resetModules();
  const hold = await import("./routing/first_screen_hold");
  if (held) hold.holdForFirstScreen(60_000);
  (await import("./browser_platform")).installBrowserPlatform();
  if (installed.platform === null) throw new Error("the browser build installs its credential platform");
  return { platform: installed.platform, release: hold.releaseFirstScreen };
}

/** Whether `promise` has settled once the pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A zero timeout runs after the promise callbacks already queued, so a chain of resolved
  // promises has finished by then.
  await new Promise((next) => setTimeout(next, 0));
  return done;
}

describe("the browser build's credential directory", () => {
  it("is prepared at once on a start without a cached first screen", async () => {
    const { platform } = await platformOfStart(false);
    await expect(platform.prepareDirectory()).resolves.toBe("/private/credentials");
  });

  it("waits, with the database's opening behind it, until a cached first screen has been drawn", async () => {
    const { platform, release } = await platformOfStart(true);
    const directory = platform.prepareDirectory();
    expect(await settled(directory)).toBe(false);
    release();
    await expect(directory).resolves.toBe("/private/credentials");
  });
});

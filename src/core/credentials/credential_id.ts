/** 32 bytes from the secure random source as 64 lower-case hexadecimal digits. */
export function newCredentialId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export type CredentialIdSource = () => string;

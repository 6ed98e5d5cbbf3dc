// Byte payloads travel inside JSON as standard, padded Base64; tokens and keys as unpadded
// base64url. The one home of both.

const chunk = 0x8000;

export function base64Encode(bytes: Uint8Array): string {
  let binary = "";
  // Spread in chunks: one call per byte array would overflow the stack on large files.
  for (let start = 0; start < bytes.length; start += chunk) binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  return btoa(binary);
}

/** Fails with the platform's decoding error on text that is not Base64. */
export function base64Decode(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The unpadded base64url form of the bytes. */
export function base64UrlEncode(bytes: Uint8Array): string {
  return base64Encode(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

const base64UrlText = /^[A-Za-z0-9_-]*={0,2}$/;

/** The bytes of a base64url text, with or without its "=" padding; none when malformed. */
export function base64UrlDecode(text: string): Uint8Array | null {
  if (!base64UrlText.test(text)) return null;
  const unpadded = text.replace(/=+$/, "");
  if (unpadded.length % 4 === 1) return null;
  const padded = unpadded.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(unpadded.length / 4) * 4, "=");
  try {
    return base64Decode(padded);
  } catch {
    return null;
  }
}

// Byte payloads travel inside JSON as standard, padded Base64.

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

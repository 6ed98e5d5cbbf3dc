/** An unsigned three-part token whose payload is the given JSON text. */
export function tokenWithPayload(payload: string): string {
  const part = (text: string) => Buffer.from(text, "utf8").toString("base64url");
  return `${part('{"alg":"none"}')}.${part(payload)}.signature`;
}

export function tokenFor(claims: Record<string, unknown>): string {
  return tokenWithPayload(JSON.stringify(claims));
}

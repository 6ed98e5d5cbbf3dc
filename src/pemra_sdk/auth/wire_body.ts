import { type JsonValue, parseJson, stringifyJson } from "@/foundation/json_value";
import { readBody } from "@/pemra_sdk/transport/read_body";

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** A request body stream holding the UTF-8 text. */
export function textBody(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

export function jsonBody(value: JsonValue): ReadableStream<Uint8Array> {
  return textBody(stringifyJson(value));
}

/** Thrown when a body is not UTF-8 JSON. */
export class MalformedBody extends Error {
  override readonly name = "MalformedBody";
}

/** Reads a whole body as UTF-8 JSON; transport failures while reading pass through. */
export async function readJsonBody(body: ReadableStream<Uint8Array>): Promise<JsonValue> {
  const bytes = await readBody(body);
  try {
    return parseJson(utf8.decode(bytes));
  } catch {
    throw new MalformedBody();
  }
}

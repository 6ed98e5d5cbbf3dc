/*
 * Pins how the raw parts of a message become the views the timeline draws. Cases send JSON parts
 * and a fallback text through projectMessageParts and compare the kinds and data that come back.
 * They cover ordering, the pairing of tool calls with results by id, the cleaning of links, files
 * taken out of tool results, and approvals already shown elsewhere. A property test at the end
 * feeds in random parts to show that malformed input does not throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type JsonObject, jsonFloat } from "@/foundation/json_value";
import { projectMessageParts } from "./message_part";

const uuid = "0f8e4c2a-1b3d-4e5f-8a9b-0c1d2e3f4a5b";
const otherUuid = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";

/** The views as plain [kind, data] pairs, which is what the timeline draws from. */
function project(parts: JsonObject[], text = "", options: { representedApprovalIds?: Set<string> } = {}) {
  // The approval cases depend on the slash in this task id: their keys hold it encoded, as
  // task%2F1.
  return projectMessageParts(parts, text, "task/1", options).map((view) => [view.kind, { ...view.data }]);
}

const kinds = (parts: JsonObject[], text = "") => project(parts, text).map(([kind]) => kind);

describe("order", () => {
  it("numbered parts first by number, then the unnumbered in input order", () => {
    // "a" is first because its _seq of 1 outranks its seq of 9, and "b" is second because a
    // numeric string inside data counts too. 2.5 is no whole number, so "z" is unnumbered and
    // stays behind "x" and "y", in input order.
    const views = project([
      { type: "text", text: "c", seq: 3 },
      { type: "text", text: "x" },
      { type: "text", text: "a", _seq: 1, seq: 9 },
      { type: "text", text: "y" },
      { type: "text", text: "b", data: { seq: "2" } },
      { type: "text", text: "z", seq: jsonFloat(2.5) },
    ]);
    expect(views.map(([, data]) => (data as JsonObject)["text"])).toEqual(["a", "b", "c", "x", "y", "z"]);
  });

  // Text is trimmed and may be hexadecimal, so " 0x10 " is 16. A JSON float gives no number even
  // when its value is whole, and neither does a boolean.
  it.each([
    [" 0x10 ", 16],
    ["-3", -3],
    [jsonFloat(2), null],
    [true, null],
  ])("seq %j counts as %j", (seq, expected) => {
    const views = project([
      { type: "text", text: "numbered", seq },
      { type: "text", text: "probe", seq: 0 },
    ]);
    // The probe has number 0 and comes second in the input. Only -3 sorts ahead of it: 16 is
    // larger, and a part that counts as null follows the numbered ones.
    const first = expected !== null && expected < 0 ? "numbered" : "probe";
    expect((views[0]?.[1] as JsonObject)["text"]).toBe(first);
  });
});

describe("text, thinking and placeholders", () => {
  // The fallback text is added when no part supplied text, so a thinking part does not suppress
  // it. A placeholder keeps the type, and for custom parts the kind, but drops other fields such
  // as url. A custom kind is trimmed and lower-cased, "  Chart " becoming "chart";
  // connector_status shows nothing, while runtime_error becomes an error view with its data.
  it.each<[string, JsonObject[], string, unknown[]]>([
    ["empty parts fall back to the text", [], "Hello", [["text", { text: "Hello" }]]],
    [
      "a thinking part keeps the fallback",
      [{ type: "reasoning", summary: "pondering" }],
      "Done",
      [
        ["thinking", { type: "thinking", summary: "pondering", text: "pondering" }],
        ["text", { text: "Done" }],
      ],
    ],
    ["empty text parts add nothing", [{ type: "text", text: "" }, { type: "thinking" }], "", []],
    [
      "an unknown type is a placeholder of its type",
      [{ type: "image", url: "x" }, { url: "y" }],
      "",
      [
        ["unknown", { type: "image" }],
        ["unknown", { type: "" }],
      ],
    ],
    [
      "custom kinds are cleaned; runtime records are silent",
      [
        { type: "custom", kind: "  Chart " },
        { type: "custom", kind: "connector_status" },
        { type: "custom", kind: "runtime_error", data: { message: "boom" } },
      ],
      "",
      [
        ["unknown", { type: "custom", kind: "chart" }],
        ["error", { type: "custom", kind: "runtime_error", data: { message: "boom" } }],
      ],
    ],
    [
      "wrapped response items are unwrapped",
      [{ type: "response.output_item.done", item: { type: "text", text: "inner" } }],
      "",
      [["text", { type: "text", text: "inner" }]],
    ],
  ])("%s", (_, parts, text, expected) => {
    expect(project(parts, text)).toEqual(expected);
  });
});

describe("tool calls", () => {
  // The three builders share the id c1, so their parts pair up unless a case overrides it; extra
  // is spread last and therefore wins over the defaults.
  const call = (extra: JsonObject = {}): JsonObject => ({ type: "tool_use", id: "c1", name: "bash", ...extra });
  const result = (extra: JsonObject = {}): JsonObject => ({ type: "tool_result", tool_use_id: "c1", content: "ok", ...extra });
  // Progress carries the call's id inside data and in camel case, unlike the result above, so
  // pairing has to read both places and both spellings.
  const progress = (data: JsonObject): JsonObject => ({ type: "custom", kind: "tool_progress", data: { toolUseId: "c1", ...data } });

  // Cancelled outranks failed, and a result that is still streaming keeps the call running
  // although it has content. An error result means waiting for approval only when its whole
  // content is approval_pending, be it plain, in a list of one or as JSON text; a second item
  // makes it a failure. Progress that names no state completes the call once its content is not
  // empty.
  it.each<[string, JsonObject[], string]>([
    ["no record", [call()], "running"],
    ["a result", [call(), result()], "completed"],
    ["an error result", [call(), result({ is_error: true, content: "denied" })], "failed"],
    ["an own failed state", [call({ state: "refused" })], "failed"],
    ["an own finished state", [call({ state: "succeeded" })], "completed"],
    ["a result still streaming", [call(), result({ state: "streaming" })], "running"],
    ["approval pending", [call(), result({ is_error: true, content: " approval_pending " })], "awaiting_approval"],
    ["approval pending in a one-item list", [call(), result({ isError: true, content: ["approval_pending"] })], "awaiting_approval"],
    [
      "approval pending as JSON text of a list",
      [call(), result({ is_error: true, content: '[{"type":"text","text":"approval_pending"}]' })],
      "awaiting_approval",
    ],
    ["a two-item list is a failure", [call(), result({ is_error: true, content: ["approval_pending", "x"] })], "failed"],
    ["cancel beats failure", [call(), result({ is_error: true, state: "canceled" })], "cancelled"],
    ["an own cancelled state", [call({ state: "cancelled" })], "cancelled"],
    ["running progress with content", [call(), progress({ state: "running", content: "50%" })], "running"],
    ["progress with content, no state", [call(), progress({ content: "partial" })], "completed"],
    ["progress with empty content", [call(), progress({ content: "" })], "running"],
  ])("%s → %s", (_, parts, status) => {
    const tools = project(parts).filter(([kind]) => kind === "tool");
    // A single tool view also proves that the result or progress was folded into the call.
    expect(tools).toHaveLength(1);
    expect((tools[0]?.[1] as JsonObject)["status"]).toBe(status);
  });

  it("a function call and its output become one completed tool view carrying the output", () => {
    const views = project([
      { type: "function_call", call_id: "fc1", name: "search", args: { q: "otters" } },
      { type: "function_call_output", call_id: "fc1", output: "three results" },
    ]);
    // The view keeps the keys it was given and adds the common ones beside them: call_id is
    // repeated as id and args as arguments. The type turns into tool_use, and the output comes
    // from the paired part.
    expect(views).toEqual([
      [
        "tool",
        {
          type: "tool_use",
          call_id: "fc1",
          id: "fc1",
          name: "search",
          args: { q: "otters" },
          arguments: { q: "otters" },
          status: "completed",
          output: "three results",
        },
      ],
    ]);
  });

  // An empty id counts as no id. Such a call could not be matched with a result, so it gives no
  // view.
  it("the first of two calls with one id wins; a call without id is dropped", () => {
    const views = project([call({ name: "first" }), call({ name: "second" }), { type: "tool_use", id: "", name: "nameless" }]);
    expect(views.map(([, data]) => (data as JsonObject)["name"])).toEqual(["first"]);
  });

  it("a result no call claims is shown on its own, unless it has no content", () => {
    expect(kinds([result({ tool_use_id: "orphan" }), result({ tool_use_id: "empty", content: null })])).toEqual(["tool_result"]);
    // The result precedes its call here and is still claimed, so pairing must look at all parts
    // before a result is judged an orphan.
    expect(kinds([result(), call()])).toEqual(["tool"]);
  });

  it("never changes the caller's parts", () => {
    const parts: JsonObject[] = [{ type: "function_call", call_id: "fc1", arguments: "{}" }, { type: "text", text: "t" }];
    const before = JSON.stringify(parts);
    const views = projectMessageParts(parts, "", "t1");
    expect(JSON.stringify(parts)).toBe(before);
    expect(Object.isFrozen(views)).toBe(true);
    // The text view's data is frozen while the part it came from is not, so the projection must
    // copy a part before freezing it. Freezing in place would make the caller's later writes fail.
    expect(Object.isFrozen(views[1]?.data)).toBe(true);
    expect(Object.isFrozen(parts[1])).toBe(false);
  });
});

describe("sources", () => {
  // A null link means the source gives no view at all. An accepted link loses its fragment and
  // comes out in ASCII: the path and query percent-encoded, the host in its xn-- form. A bare host
  // gains no slash, though the href of a URL object would add one. Blanks and line breaks are
  // refused, where WHATWG parsing would encode or drop them.
  it.each<[string, string, string | null]>([
    ["https", "https://example.com/a?b=1#frag", "https://example.com/a?b=1"],
    ["http", "http://example.com/", "http://example.com/"],
    ["no path, with a fragment", "https://example.com#top", "https://example.com"],
    ["no path, with a query", "https://example.com?q=1", "https://example.com?q=1"],
    ["no path, with a port", "https://example.com:8443", "https://example.com:8443"],
    ["ftp", "ftp://example.com/file", null],
    ["script", "javascript:alert(1)", null],
    ["user information", "https://user:pw@example.com/", null],
    ["not a link", "example dot com", null],
    ["a path in Chinese", "https://zh.wikipedia.org/wiki/中文#历史", "https://zh.wikipedia.org/wiki/%E4%B8%AD%E6%96%87"],
    ["a query in Chinese", "https://www.baidu.com/s?wd=天气", "https://www.baidu.com/s?wd=%E5%A4%A9%E6%B0%94"],
    ["a look-alike host, shown in its ASCII form", "https://аpple.com/", "https://xn--pple-43d.com/"],
    ["a blank inside", "https://example.com/a b", null],
    ["a line break inside", "https://example.com/a\nb", null],
    ["a lone surrogate", "https://example.com/\ud800", null],
  ])("%s", (_, url, link) => {
    const views = project([{ type: "source", url, title: "T" }]);
    expect(views).toEqual(link === null ? [] : [["source", { type: "source", url: link, title: "T" }]]);
  });

  it("links that differ only in their fragment are one source", () => {
    expect(kinds([
      { type: "source", url: "https://example.com/page#one" },
      { type: "source", url: "https://example.com/page#two" },
    ])).toEqual(["source"]);
  });
});

describe("files", () => {
  // file_id is set only when the library reference is the scheme and a bare id; a trailing "/x"
  // leaves it out. A missing name becomes "file" and a missing type "". In the last row
  // resourceRef wins over uri and url, and the number in blobRef is not taken as a reference.
  it.each<[string, JsonObject, JsonObject]>([
    [
      "a library file named by fileName",
      { type: "file", resourceRef: `pemra-file://${uuid}`, fileName: "report.pdf", mimeType: "application/pdf" },
      { uri: `pemra-file://${uuid}`, name: "report.pdf", mime_type: "application/pdf", file_id: uuid },
    ],
    [
      "a library reference with a path has no file id",
      { type: "file", uri: `pemra-file://${uuid}/x`, name: "x" },
      { uri: `pemra-file://${uuid}/x`, name: "x", mime_type: "" },
    ],
    [
      "a reference without a name is a file",
      { type: "resource_link", url: "https://cdn.example.com/a.png", mime_type: "image/png" },
      { uri: "https://cdn.example.com/a.png", name: "file", mime_type: "image/png" },
    ],
    [
      "the reference keys are tried in order",
      { type: "file", uri: "u", url: "l", blobRef: 5, resourceRef: "r", name: "n" },
      { uri: "r", name: "n", mime_type: "" },
    ],
  ])("%s", (_, part, data) => {
    expect(project([part])).toEqual([["file", data]]);
  });

  it("one reference is shown once; a part without reference shows nothing", () => {
    const part = { type: "file", uri: `pemra-file://${uuid}` };
    expect(kinds([part, part, { type: "file", name: "lost" }])).toEqual(["file"]);
  });
});

describe("files produced by tools", () => {
  const upload: JsonObject = { type: "tool_use", id: "u1", name: "pemra_upload_file" };
  // Replaces the last character of the id with the index, so each file has its own reference and
  // none is lost as a duplicate. This holds up to ten files; an index of two digits would make the
  // id too long.
  const files = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ uri: `pemra-file://${uuid.slice(0, -1)}${i}`, name: `f${i}.txt` }));

  // Seven files go in and five come out. They follow the tool view, and the fallback text comes
  // after them.
  it("an upload's JSON text content yields its first five library files, after the part views", () => {
    const views = project([upload, { type: "tool_result", tool_use_id: "u1", content: JSON.stringify({ files: files(7) }) }], "Saved");
    expect(views.map(([kind]) => kind)).toEqual(["tool", "file", "file", "file", "file", "file", "text"]);
    expect((views[1]?.[1] as JsonObject)["name"]).toBe("f0.txt");
  });

  // The number is how many file views appear. A list under result is searched, but a content that
  // is itself a list of plain objects is not. The wrapper counts as an upload through the id in
  // its input, and either is_error or ok: false discards the files.
  it.each<[string, JsonObject, JsonObject, number]>([
    ["nested under result lists", upload, { content: { result: [{ output: { files: files(2) } }] } }, 2],
    ["a content list is not walked", upload, { content: [{ files: files(2) }] }, 0],
    ["a tool_call wrapper naming the upload", { type: "tool_use", id: "u1", name: "tool_call", input: { id: "pemra_upload_file" } }, { content: { files: files(1) } }, 1],
    ["an error result", upload, { is_error: true, content: { files: files(2) } }, 0],
    ["an object that is not ok", upload, { content: { ok: false, files: files(2) } }, 0],
    ["files that are not library files", upload, { content: { files: [{ uri: "https://x.test/a" }] } }, 0],
    ["another tool", { type: "tool_use", id: "u1", name: "bash" }, { content: { files: files(2) } }, 0],
  ])("%s", (_, call, record, count) => {
    const parts = [call, { type: "tool_result", tool_use_id: "u1", ...record }];
    expect(kinds(parts).filter((kind) => kind === "file")).toHaveLength(count);
  });

  it("the attachment walk stops nine levels down", () => {
    let content: JsonObject = { files: files(1) };
    // The loop leaves the object with the files nine content keys down, where the walk no longer
    // finds it. Taking off one layer below leaves eight, and the file appears.
    for (let i = 0; i < 9; i++) content = { content };
    expect(kinds([upload, { type: "tool_result", tool_use_id: "u1", content }]).filter((kind) => kind === "file")).toHaveLength(0);
    expect(kinds([upload, { type: "tool_result", tool_use_id: "u1", content: content["content"] ?? null }])).toContain("file");
  });

  const renderUi: JsonObject = { type: "tool_use", id: "r1", name: "vedaruro:pemra-claw:render_ui" };
  // extra is spread last inside the artifact, so a case can spoil one field while the others stay
  // valid. fileId and uri name the same file here, which one of the refusals below breaks.
  const page = (title: string, extra: JsonObject = {}) => ({
    result: {
      presentation: "static_html",
      success: true,
      artifact: { kind: "canvas", fileId: uuid, uri: `pemra-file://${uuid}`, mimeType: "text/html", title, ...extra },
    },
  });

  it("a rendered page becomes an HTML file named by its trimmed title", () => {
    // The page arrives as JSON text inside a content list of one text item, so it has to be
    // unwrapped and parsed before the artifact can be read. The title serves as the file name
    // without an extension being added.
    const views = project([renderUi, { type: "tool_result", tool_use_id: "r1", content: [{ type: "text", text: JSON.stringify(page("  Sales board ")) }] }]);
    expect(views[1]).toEqual(["file", { uri: `pemra-file://${uuid}`, name: "Sales board", mime_type: "text/html", file_id: uuid }]);
  });

  // Each row spoils one condition of an otherwise valid page, and the call keeps its tool view. In
  // the last row the failed status outside outweighs the success flag inside.
  it.each<[string, JsonObject]>([
    ["a 161-character title", page("x".repeat(161))],
    ["a blank title", page("   ")],
    ["another kind", page("Board", { kind: "image" })],
    ["a uri that is not the file's", page("Board", { uri: `pemra-file://${otherUuid}` })],
    ["a failed page", { ...page("Board"), status: "failed" }],
  ])("no page from %s", (_, content) => {
    expect(kinds([renderUi, { type: "tool_result", tool_use_id: "r1", content }])).toEqual(["tool"]);
  });

  // The progress record comes first and holds a complete page too, yet only the result's page is
  // taken. Using both would show the draft beside the final page.
  it("a page is taken once per call, from the call's result", () => {
    const views = project([
      renderUi,
      { type: "custom", kind: "tool_progress", data: { tool_use_id: "r1", content: page("Draft") } },
      { type: "tool_result", tool_use_id: "r1", content: page("Final") },
    ]);
    expect(views.filter(([kind]) => kind === "file").map(([, data]) => (data as JsonObject)["name"])).toEqual(["Final"]);
  });
});

describe("approvals", () => {
  const approval = (schema: string): JsonObject => ({
    type: "custom",
    kind: "Approval",
    data: { schema_version: schema, kind: "approval_request", request_id: "req 1" },
  });

  it("an approval the timeline shows as a decision is dropped; others are placeholders", () => {
    // The key joins the encoded task id and request id with colons, "task/1" and "req 1" becoming
    // task%2F1 and req%201. Encoding keeps a colon within an id from being read as the separator.
    const represented = new Set(["approval:task%2F1:req%201"]);
    expect(project([approval("pemra.approval.v1")], "", { representedApprovalIds: represented })).toEqual([]);
    // The ids are the same as before, so only the schema version keeps this approval from being
    // matched and dropped.
    expect(project([approval("pemra.approval.v2")], "", { representedApprovalIds: represented })).toEqual([
      ["unknown", { type: "custom", kind: "approval" }],
    ]);
    expect(project([approval("pemra.approval.v1")])).toEqual([["unknown", { type: "custom", kind: "approval" }]]);
  });

  // encodeURIComponent throws on a lone surrogate, so it has to be replaced first: %EF%BF%BD is
  // the UTF-8 form of U+FFFD, the replacement character.
  it("an id with a lone surrogate is encoded rather than failing", () => {
    const part = { type: "custom", kind: "approval", data: { schema_version: "pemra.approval.v1", kind: "approval_resolved", request_id: "\ud800" } };
    expect(projectMessageParts([part], "", "t", { representedApprovalIds: new Set(["approval:t:%EF%BF%BD"]) })).toEqual([]);
  });
});

describe("malformed parts", () => {
  const keys = ["type", "id", "text", "seq", "_seq", "data", "state", "content", "tool_use_id", "toolUseId", "is_error", "name", "kind", "url", "uri", "files", "result", "item", "arguments", "input", "presentation", "artifact"];
  const value = fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<JsonObject[string]>;
  const types = ["text", "thinking", "tool_use", "tool_result", "function_call", "function_call_output", "reasoning", "custom", "file", "source", "response.output_item.done"];
  // head is spread after the random fields, so type, id and tool_use_id keep their chosen values.
  // The types stay known ones and the few ids collide often, which sends the random values into
  // pairing and duplicate handling as well.
  const part = fc.record({ type: fc.constantFrom(...types), id: fc.constantFrom("c1", "c2", ""), tool_use_id: fc.constantFrom("c1", "c2") }).chain((head) =>
    fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 6 }).map((rest) => ({ ...rest, ...head })),
  );

  it("never make the projection fail", () => {
    fc.assert(
      fc.property(fc.array(part, { maxLength: 8 }), fc.string(), (parts, text) => {
        // The call is the main check, since an exception here fails the property and fast-check
        // then shrinks the parts to a small failing example.
        const views = projectMessageParts(parts, text, "t1");
        expect(views.every((view) => typeof view.kind === "string")).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

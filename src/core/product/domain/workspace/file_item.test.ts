/*
 * Checks how a file record and a storage quota are read from wire JSON, first from a recorded
 * fixture and then from empty or odd input. The fixture cases pin whole records, while the later
 * ones pin what missing fields fall back to and how the extension is taken from the name. The
 * clock is frozen before the cases run, because a file without a creation time takes the current
 * instant.
 */
import { describe, expect, it } from "vitest";
import { JsonRead } from "@/foundation/json_read";
import { FileItem, StorageQuota } from "./file_item";
import { readFixture } from "../fixtures/read_fixture";
import { freezeClock } from "../fixtures/frozen_clock";

/**
 * The defaults case compares a parsed creation time with this instant, which holds only while the
 * clock stands still.
 */
const now = freezeClock(new Date("2025-02-03T04:05:06Z"));
const recorded = readFixture("file_items.json");

describe("FileItem from a recorded list", () => {
  const files = () => JsonRead.list(recorded, "files").map(FileItem.fromJson);

  it("reads a task deliverable kept in the library", () => {
    expect(files()[0]).toEqual(
      new FileItem("fil_1", "Board pack.PDF", "deliverable", new Date("2024-05-01T09:10:00Z"), "sp_org", "library", "tsk_1",
        "Summarise the Q1 board pack", 2, "application/pdf", 5242880, "Ledger", null, false, null, true, true, true, true, true,
        true, false, "fv_9"),
    );
    expect(files()[0]?.extension).toBe("pdf");
  });

  it("reads a link attachment that may not be shared", () => {
    // 1714554000000 ms is 2024-05-01T09:00:00Z.
    expect(files()[1]).toMatchObject({
      kind: "attachment",
      createdAt: new Date(1714554000000),
      isLink: true,
      url: "https://audit.example.com/portal",
      taskId: null,
      canShare: false,
      deletedByName: "Charles Babbage",
      extension: "",
    });
  });

  it("reads the storage quota", () => {
    expect(StorageQuota.fromJson(JsonRead.obj(recorded, "quota"))).toEqual(new StorageQuota(734003200, 10737418240));
  });
});

describe("defaults", () => {
  it("an empty file is a shareable deliverable added now", () => {
    expect(FileItem.fromJson({})).toEqual(
      new FileItem("", "", "deliverable", now, "", "", null, null, null, "", 0, "", null, false, null, false, true, false, false,
        false, false, false, null),
    );
    expect(StorageQuota.fromJson({})).toEqual(new StorageQuota(0, 0));
  });

  // Not one of these values is the boolean false: null, 0 and even the text "false" leave sharing
  // on.
  it.each([[true], [null], ["false"], [0]])("can_share %j leaves it shareable", (value) => {
    expect(FileItem.fromJson({ can_share: value }).canShare).toBe(true);
  });
});

describe("extension", () => {
  // Only the last dot counts, so "archive.tar.GZ" gives "gz"; a leading dot counts too, so ".env"
  // gives "env".
  it.each([
    ["report.PDF", "pdf"],
    ["archive.tar.GZ", "gz"],
    ["README", ""],
    ["notes.", ""],
    [".env", "env"],
    ["", ""],
  ])("%j has %j", (name, extension) => {
    expect(FileItem.fromJson({ name }).extension).toBe(extension);
  });
});

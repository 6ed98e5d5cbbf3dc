/*
 * Wires a document scanner and the composer's sources over memory implementations and returns
 * every piece, so a caller can reach a layer directly while driving the sources. Each call builds
 * new objects.
 */
import { DocumentScanner } from "@/features/composer/application/document_scan";
import { SystemSources } from "@/features/composer/application/composer_sources";
import { MemoryDeviceFiles } from "@/platform/device_files/memory_device_files";
import { MemoryCameraPermission, MemoryDocumentScanner } from "@/platform/document_scanner/memory_document_scanner";
import { MemoryMediaPicker } from "@/platform/media_picker/memory_media_picker";

/** The composer's sources over in-memory platform layers, with each layer at hand. */
export function scanFixture() {
  const files = new MemoryDeviceFiles();
  const channel = new MemoryDocumentScanner();
  const picker = new MemoryMediaPicker();
  const permission = new MemoryCameraPermission();
  const scanner = new DocumentScanner(channel, files);
  // Takes the same `files` instance as the scanner, so both work against one object.
  const sources = new SystemSources(picker, scanner, permission, files);
  return { files, channel, picker, permission, scanner, sources };
}

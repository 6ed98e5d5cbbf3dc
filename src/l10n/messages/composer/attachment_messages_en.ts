/*
 * Holds the English wording for adding attachments and scanning pages, from camera permission and
 * cropping to the add panel and its limits. Checking the table with `satisfies` keeps its exact
 * keys and parameter lists in the inferred type, and the exported type is taken from that.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English wording of the add panel, its sources and scanning by hand. */
export const attachmentMessagesEn = {
  addNoCamera: "This phone has no camera Corvane AI can use",
  addScanUnavailable: "This phone can't scan documents",
  addFailed: "That couldn't be added. Try again.",
  addScanNotSaved: "The scan couldn't be saved. Try again.",
  addCameraOffTitle: "Camera access is off",
  addCameraOffMessage: "Allow Corvane AI to use the camera in Settings to take photos, record videos, and scan documents.",
  addOpenSettings: "Open Settings",
  addCancel: "Cancel",

  // The number is shown as passed, so a caller that holds a zero-based index has to add one first.
  scanCropTitle: (page: number) => `Page ${page}`,
  scanCropHint: "Drag the corners to fit the page",
  scanCropLimit: "Up to 20 pages per scan",
  scanCropRetake: "Retake",
  scanCropAdd: "Add page",
  scanCropDone: "Done",
  scanCropDiscardOne: "Discard the scanned page?",
  // Has plural wording only; a single page has its own text in `scanCropDiscardOne`, since 1 would
  // read "Discard 1 scanned pages?" here.
  scanCropDiscardMany: (pages: number) => `Discard ${pages} scanned pages?`,
  scanCropDiscard: "Discard",
  scanCropKeep: "Keep scanning",

  addPanelTitle: "Add",
  addCapture: "Capture",
  addPhotos: "Photos and videos",
  addPhoneFiles: "Files on your phone",
  addScan: "Scan document",
  addSavedFiles: "Saved files",
  addProjectFiles: "Project files",
  addTaskReplies: "Task replies",
  addSkills: "Skills",
  addConnectedApps: "Connected apps",
  addNotOpenYet: "Adding photos, files and scanned documents is still being opened up. It works here as soon as it is.",
  addConnectToAdd: "Connect to add",
  addTakePhoto: "Take photo",
  addRecordVideo: "Record video",
  addNinePerPick: "You can add up to 9 photos or videos at a time",
  // The template adds no unit, so the value must bring its own: "20 MB" gives "Over the 20 MB
  // limit per file".
  addOverLimit: (size: string) => `Over the ${size} limit per file`,
  addTrayFull: "You can add up to 10 files",
  // Forms a file name, extension included. Date and time go in unchanged, so slashes or colons in
  // them would end up in the name.
  addScanName: (date: string, time: string) => `Scan ${date} ${time}.pdf`,
  addPhotoWord: "Photo ",
  addVideoWord: "Video ",
} satisfies MessageTable;

/**
 * A key or parameter changed in the table changes this type too, and with it what a table declared
 * with this type must provide.
 */
export type AttachmentMessages = Readonly<typeof attachmentMessagesEn>;

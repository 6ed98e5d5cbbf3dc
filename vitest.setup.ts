import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/dom";
import { loadWorkspaceMessages } from "@/l10n/app_localizations";

// The stable keys that screens carry ("composer-send", "task-card-" + id) are `data-key` attributes.
// A loaded machine can take well over the library's one second to settle a screen: waits get five.
configure({ testIdAttribute: "data-key", asyncUtilTimeout: 5000 });

// Every screen under test may read the workspace's messages, which the app loads with the workspace.
await loadWorkspaceMessages();

import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/dom";
import { loadWorkspaceMessages } from "@/l10n/app_localizations";

// The stable keys that screens carry ("composer-send", "task-card-" + id) are `data-key` attributes.
configure({ testIdAttribute: "data-key" });

// Every screen under test may read the workspace's messages, which the app loads with the workspace.
await loadWorkspaceMessages();

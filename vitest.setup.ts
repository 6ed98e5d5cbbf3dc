import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/dom";

// The stable keys that screens carry ("composer-send", "task-card-" + id) are `data-key` attributes.
configure({ testIdAttribute: "data-key" });

/**
 * The import rules of docs/ARCHITECTURE.md ("Layers"), held by `npm run check:imports`.
 *
 * Layers, from the floor up: foundation; core/product/domain; platform; pemra_sdk and tandel_vnc;
 * the rest of core; l10n and ui; features; app. A layer imports only layers below it. The rules
 * name folders by prefix, so they hold for every feature folder and for the concept subfolders
 * that grouping adds.
 *
 * Type-only imports count (`tsPreCompilationDeps`): a type still ties the importer to the module.
 * They count for circles too: a circle of types alone runs no code in the wrong order, but its
 * files can no more be read, moved or tested apart than a circle of values.
 *
 * Tests, benches and their fixtures may put a layer together with the real parts above it, as the
 * app does (the SDK's registration against core's consent records, the SQLite worker against the
 * product database); nothing of the product imports them.
 */

/** Test files, benches, fixtures and the test-only browser pages: never part of the app. */
const testSupport = [
  "\\.(test|bench|e2e)\\.tsx?$",
  "(^|/)testing/",
  "(^|/)fixtures/",
  "_fixtures?\\.tsx?$",
  "^src/platform/sqlite/browser_check/",
];

const ours = "^(src|local_service|e2e|gallery|scripts)/";

/** A rule for the product code of `from`, refusing imports of `to` unless they match `allowed`. */
function layer(name, comment, from, to, allowed) {
  return {
    name,
    comment,
    severity: "error",
    from: { path: from, pathNot: testSupport },
    to: allowed === undefined ? { path: to } : { path: to, pathNot: allowed },
  };
}

module.exports = {
  forbidden: [
    layer("foundation-imports-nothing", "src/foundation/ is the floor: it imports nothing of ours.", "^src/foundation/", ours, "^src/foundation/"),
    layer(
      "domain-imports-only-foundation",
      "core/product/domain holds records, decoders and projections: it imports nothing of ours but the foundation.",
      "^src/core/product/domain/",
      ours,
      "^src/(foundation|core/product/domain)/",
    ),
    layer(
      "platform-imports-only-foundation",
      "platform/ holds the platform interfaces and their web, Capacitor and in-memory sides: the layers above fill their ports with it.",
      "^src/platform/",
      ours,
      "^src/(foundation|platform)/",
    ),
    layer(
      "sdk-below-core",
      "pemra_sdk/ is below core/: it defines the ports that core fills and imports only the foundation and platform.",
      "^src/pemra_sdk/",
      ours,
      "^src/(foundation|platform|pemra_sdk)/",
    ),
    layer(
      "vnc-below-core",
      "tandel_vnc/ is the remote-screen package: it imports only the foundation and platform.",
      "^src/tandel_vnc/",
      ours,
      "^src/(foundation|platform|tandel_vnc)/",
    ),
    layer(
      "core-below-ui-features-app",
      "core/ never imports features/, ui/, l10n/ or app/.",
      "^src/core/",
      "^src/(features|ui|l10n|app)/",
    ),
    layer("l10n-below-ui", "l10n/ holds message tables and formats: it imports no ui, features or app.", "^src/l10n/", "^src/(ui|features|app)/"),
    layer("ui-below-features", "ui/ is the Kiv kit: it never imports features/ or app/.", "^src/ui/", "^src/(features|app)/"),
    layer("features-below-app", "features/ never imports app/: the shell hands down what is per-build.", "^src/features/", "^src/app/"),
    {
      name: "product-stays-in-src",
      comment: "The app never bundles the local service, the flows, the gallery or the scripts.",
      severity: "error",
      from: { path: "^src/", pathNot: testSupport },
      to: { path: "^(local_service|e2e|gallery|scripts)/" },
    },
    {
      name: "no-test-support-in-product",
      comment: "Product code never imports a test file, a bench, a testing/ folder or a fixture.",
      severity: "error",
      from: { path: "^(src|local_service)/", pathNot: testSupport },
      to: { path: testSupport },
    },
    {
      name: "no-circular",
      comment: "No import circles, type-only ones included (see the top of this file).",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-orphans",
      comment:
        "Every module is imported by another, except entry points: tests, benches, flows, configs, scripts, workers, the gallery's pages and declaration files.",
      severity: "error",
      from: {
        orphan: true,
        pathNot: [
          ...testSupport,
          "\\.d\\.m?ts$",
          "(^|/)[^/]+\\.config\\.[cm]?[jt]s$",
          "^src/main\\.tsx$",
          "^scripts/[^/]+\\.m?[jt]s$",
          "^local_service/main\\.ts$",
          "_worker\\.ts$",
          "^gallery/",
          "^vitest\\.setup\\.ts$",
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["^dist/", "^test-results/"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
    },
    cache: { folder: "node_modules/.cache/dependency-cruiser", strategy: "content" },
    reporterOptions: { text: { highlightFocused: true } },
  },
};

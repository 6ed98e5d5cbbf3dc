import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

const hooksRule = reactHooks.rules["rules-of-hooks"];

/** The name a function is known by, as the hooks rule reads it: its own, or the variable's it is assigned to. */
function functionNameNode(node) {
  if (node.type === "FunctionDeclaration" || (node.type === "FunctionExpression" && node.id)) return node.id;
  if ((node.type === "ArrowFunctionExpression" || node.type === "FunctionExpression") && node.parent?.type === "VariableDeclarator") return node.parent.id;
  return null;
}

/**
 * The hooks rule knows a component by a capital first letter; the task screens name the components
 * private to them with a leading underscore (`_AgentMessage`). While the rule closes such a
 * function it sees the name without the underscore, so their hooks are checked like any component's.
 */
const rulesOfHooks = {
  meta: hooksRule.meta,
  create(context) {
    const listeners = hooksRule.create(context);
    const leave = listeners["*:exit"];
    return {
      ...listeners,
      "*:exit"(node) {
        const name = functionNameNode(node);
        if (name?.type !== "Identifier" || !/^_[A-Z]/.test(name.name)) return leave(node);
        const own = name.name;
        name.name = own.slice(1);
        try {
          return leave(node);
        } finally {
          name.name = own;
        }
      },
    };
  },
};

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "test-results/", "public/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  reactHooks.configs.flat["recommended-latest"],
  {
    plugins: { house: { rules: { "rules-of-hooks": rulesOfHooks } } },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Implementations of promise-returning interfaces are async so that a throw becomes a rejection.
      "@typescript-eslint/require-await": "off",
      // Static factories such as `Agent.fromJson` are passed as decoders; they never read `this`.
      "@typescript-eslint/unbound-method": ["error", { ignoreStatic: true }],
      // A leading underscore marks a binding kept on purpose: a rest's dropped key, an unread parameter.
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_", destructuredArrayIgnorePattern: "^_", ignoreRestSiblings: true }],
      // A class takes its fields or its areas' operations from an interface of its own name.
      "@typescript-eslint/no-unsafe-declaration-merging": "off",
      "@typescript-eslint/no-empty-object-type": ["error", { allowInterfaces: "with-single-extends" }],
      // Input checks refuse control characters by pattern (`/[\x00-\x1f]/`).
      "no-control-regex": "off",
      // A caught failure or an abort reason is passed on as it came; React Router's loaders throw its redirect.
      "@typescript-eslint/prefer-promise-reject-errors": ["error", { allowThrowingAny: true, allowThrowingUnknown: true }],
      "@typescript-eslint/only-throw-error": ["error", { allow: [{ from: "lib", name: "Response" }] }],
      // The same rule, knowing the underscore-named components above.
      "react-hooks/rules-of-hooks": "off",
      "house/rules-of-hooks": "error",
      // The rules below guard what the React Compiler memoises; the app is not compiled by it, and its
      // long-lived controllers are mutable notifiers read through latest-value refs on purpose.
      "react-hooks/refs": "off", // a ref written in render holds the latest callback or prop for handlers
      "react-hooks/immutability": "off", // controllers and page state objects are mutated in handlers by design
      "react-hooks/set-state-in-effect": "off", // effects reset view state when a subscription or timer starts
      "react-hooks/purity": "off", // it takes callbacks defined in render, run later, for calls made in render
      "react-hooks/incompatible-library": "off", // only tells that the compiler would skip a component
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "**/testing/**", "**/fixtures/**", "**/*_fixture.ts", "**/*_fixture.tsx", "e2e/**"],
    rules: {
      // Tests read answers and fakes as loose JSON on purpose; a wrong read fails the assertion after it.
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      // Tests print fixtures' JSON into labels, and throw or reject plain values to see how the code takes them.
      "@typescript-eslint/no-base-to-string": "off",
      "@typescript-eslint/restrict-template-expressions": "off",
      "@typescript-eslint/only-throw-error": "off",
      "@typescript-eslint/prefer-promise-reject-errors": "off",
      // `expect(fake.method)` hands a spy over by reference; it is never called unbound.
      "@typescript-eslint/unbound-method": "off",
    },
  },
  {
    files: ["local_service/**", "gallery/**"],
    // The stand-in service and the gallery's pages echo wire values as they come.
    rules: { "@typescript-eslint/no-base-to-string": "off" },
  },
  {
    // Node scripts and the SQLite worker stay plain JavaScript, outside the TypeScript project.
    files: ["**/*.js", "**/*.mjs", "**/*.cjs"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
  { files: ["**/*.cjs"], languageOptions: { sourceType: "commonjs" } },
);

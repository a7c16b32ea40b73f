// Import direction: pages -> widgets, dialogs, localizable, constants, base -> services + models -> platform.
//
// Written as an allow-list: each layer names what it may import, and any arrow no rule allows fails
// ("not-in-allowed"), so that a new folder or a new wrong arrow is caught without a rule of its own.
// The forbidden rules below add what an allow-list cannot say (cycles, which packages whom).

const src = (folders) => `^src/(${folders.join("|")})/`;

/** Each layer, with the layers it may import besides itself. */
const layers = {
  // the screens: everything below them
  pages: ["widgets", "dialogs", "localizable", "constants", "base", "services", "models", "platform"],
  // pieces several screens draw
  widgets: ["dialogs", "localizable", "constants", "base", "models", "platform"],
  // the wait dialog, toasts and message dialogs, and the questions they ask; beside base, above the
  // requests and records (base in turn may not import dialogs)
  dialogs: ["localizable", "constants", "base", "services", "models", "platform"],
  // the table of texts
  localizable: [],
  // presentation helpers
  constants: ["localizable", "models", "platform"],
  // the screen state base and the rules screens share; handed what they show by the screens
  base: ["localizable", "constants", "services", "models", "platform"],
  // one function per endpoint
  services: ["models", "platform"],
  // the records and their JSON rules
  models: ["platform"],
  // the phone and the browser: the bottom
  platform: [],
  // fakes and helpers for tests (test files themselves are not cruised)
  testing: ["services", "models", "platform"],
};

const packages = ["npm"];

module.exports = {
  allowed: [
    // the entry point and the root application object hold the app together
    { from: { path: "^src/[^/]+$" }, to: { path: "^src/" } },
    ...Object.entries(layers).map(([layer, below]) => ({
      comment: `${layer} may import ${[layer, ...below].join(", ")}`,
      from: { path: `^src/${layer}/` },
      to: { path: src([layer, ...below]) },
    })),
    // the app's own packages, from anywhere
    { from: { path: "^src/" }, to: { dependencyTypes: packages } },
    // the test helpers run in node and Vitest
    { from: { path: "^src/testing/" }, to: { dependencyTypes: ["core", "npm-dev"] } },
  ],
  allowedSeverity: "error",
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "no-cycles-between-pages",
      severity: "error",
      comment: "not even through types: a screen's parts take what they need instead of the screen",
      from: { path: "^src/pages/" },
      to: { path: "^src/pages/", circular: true },
    },
    {
      name: "tests-helpers-stay-in-tests",
      severity: "error",
      from: { path: "^src/", pathNot: "(\\.test\\.tsx?$|^src/testing/)" },
      to: { path: "^src/testing/" },
    },
    {
      name: "plugins-only-in-platform",
      severity: "error",
      comment: "the phone's facilities are wrapped once, in platform/",
      from: { path: "^src/", pathNot: "^src/platform/" },
      to: { path: "node_modules/(@capacitor|@aparajita|exact-http)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "\\.test\\.tsx?$" },
  },
};

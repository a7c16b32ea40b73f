// Import direction: pages -> widgets, dialogs, localizable, constants, base -> services + models -> platform.
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "platform-is-the-bottom",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(pages|dialogs|localizable|constants|base|services|models)/" },
    },
    {
      name: "services-and-models-only-use-platform",
      severity: "error",
      from: { path: "^src/(services|models)/" },
      to: { path: "^src/(pages|dialogs|localizable|constants|base)/" },
    },
    {
      name: "base-uses-nothing-above-it",
      severity: "error",
      comment:
        "the screen base and the cart rules are handed what they show (dialogs, widgets) by the screens",
      from: { path: "^src/base/" },
      to: { path: "^src/(pages|dialogs|widgets)/" },
    },
    {
      name: "no-cycles-between-pages",
      severity: "error",
      comment: "not even through types: a screen's parts take what they need instead of the screen",
      from: { path: "^src/pages/" },
      to: { path: "^src/pages/", circular: true },
    },
    {
      name: "nothing-imports-pages",
      severity: "error",
      from: { path: "^src/(widgets|dialogs|localizable|constants|base|services|models|platform)/" },
      to: { path: "^src/pages/" },
    },
    {
      name: "tests-helpers-stay-in-tests",
      severity: "error",
      from: { path: "^src/", pathNot: "(\\.test\\.tsx?$|^src/testing/)" },
      to: { path: "^src/testing/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "\\.test\\.tsx?$" },
  },
};

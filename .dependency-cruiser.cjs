// Import rules: layers point one way (app → kit → platform; protocol below app and service), no circles,
// and no screen reaches into another screen's folder. Run by `npm run check:deps`.
const SCREENS = "^app/(mainMenu|timetable|stopList)/|^app/settingsScreen";
/** Each screen's state: what the screen's view draws from, and nobody else's business. */
const SCREEN_STATES =
  "^app/((mainMenu|timetable|stopList)/[^/]*State\\.ts$|settingsScreen/SettingsState\\.ts$)";

// An import breaks a rule when its `from` and `to` conditions all match; `pathNot` takes matches
// out again. In the two rules that use it, `$1` in `to` is the text captured by the first group of
// `from.path`: for a file in app/mainMenu/ it reads `^app/mainMenu`, so that folder's own files
// pass while app/timetable/ is reported. A new screen must therefore be added to the patterns
// above and to both `from` paths. `tsPreCompilationDeps` makes type-only imports count as well,
// which is why the package rule has to let them through by `dependencyTypesNot`.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "An import circle: split the shared piece out into a module of its own.",
      from: {},
      to: { circular: true },
    },
    {
      name: "kit-below-app",
      severity: "error",
      from: { path: "^kit/" },
      to: { path: "^(app|service)/" },
    },
    {
      name: "platform-below-kit",
      severity: "error",
      from: { path: "^platform/" },
      to: { path: "^(app|kit|service)/" },
    },
    {
      name: "protocol-imports-nothing-local",
      severity: "error",
      comment: "The wire format is shared by app and service and depends on neither.",
      from: { path: "^protocol/" },
      to: { path: "^(app|kit|platform|service)/" },
    },
    {
      name: "service-apart-from-app",
      severity: "error",
      from: { path: "^service/" },
      to: { path: "^(app|kit|platform)/" },
    },
    {
      name: "app-not-service",
      severity: "error",
      comment: "Only the tests that run the app against the real service reach across.",
      from: { path: "^(app|kit|platform)/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^service/" },
    },
    {
      name: "screens-not-screens",
      severity: "error",
      comment:
        "A screen opens another by route name (app/navigator.ts); shared pieces live in app/screenParts.",
      from: { path: "^app/(mainMenu|timetable|stopList|settingsScreen)", pathNot: "\\.test\\.tsx?$" },
      to: { path: SCREENS, pathNot: "^app/$1" },
    },
    {
      name: "screen-state-is-its-own",
      severity: "error",
      comment:
        "A screen's state belongs to its screen: another screen, or its tests, opens it by route name with plain props.",
      from: { path: "^app/(mainMenu|timetable|stopList|settingsScreen)" },
      to: { path: SCREEN_STATES, pathNot: "^app/$1" },
    },
    {
      name: "screen-state-not-shared",
      severity: "error",
      comment:
        "Shared pieces (app/screenParts, app/trainCard, the data layer) never reach into a screen's state.",
      from: { path: "^app/", pathNot: SCREENS },
      to: { path: SCREEN_STATES },
    },
    {
      name: "run-time-packages-are-dependencies",
      severity: "error",
      comment:
        "What the shipped app or the service imports at run time is a dependency in package.json, not a dev one and not a package that only comes along with another.",
      from: { path: "^(app|kit|platform|protocol|service/src)/", pathNot: "\\.test\\.tsx?$|^app/testing/" },
      to: { dependencyTypes: ["npm-dev", "npm-no-pkg", "npm-unknown"], dependencyTypesNot: ["type-only"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "\\.(css|png|svg)$" },
  },
};

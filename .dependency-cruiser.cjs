// Which way imports may flow (see ARCHITECTURE.md). `npm run lint` fails on any import against these.
const server = '^server/src/';
/**
 * Matches whatever lies under server/src/routes/ or server/src/cli/, and exactly the two files
 * server/src/app.ts and server/src/server.ts. The rule wings-import-no-route uses it twice, as the
 * target that is barred and as the importers that are let off, so a file matched here may import
 * another matched file as far as that rule goes. For example, server/src/milk/x.ts importing
 * server/src/routes/y.ts fails, while server/src/cli/x.ts importing server/src/app.ts passes it. A
 * new top-level entry file has to be added here, or it counts as one of the layers below.
 */
const serverTop = '^server/src/(routes/|cli/|app\\.ts$|server\\.ts$)';
/**
 * Matches exactly app/src/main.tsx and app/src/my_app.tsx; the closing $ keeps out longer names
 * such as main.test.tsx. The pattern carries its own ^, so two rules below can append it after a |
 * as a complete second alternative: "^app/src/features/|^app/src/(main|my_app)\.tsx$" bars a
 * feature folder or a root file. Without that anchor the second half would match the same ending
 * anywhere in a path.
 */
const appRoot = '^app/src/(main|my_app)\\.tsx$';
// The contract's schemas, and its index that carries them: TypeBox, which the app's bundle must not hold.
const contractSchemas = '^contract/src/(index\\.ts$|schemas/)';

// The service's layers: channels adapt input and output, the wings decide. See ARCHITECTURE.md.
const wings = ['accounts', 'auth', 'farmers', 'milk', 'advice', 'herd', 'office'];
/**
 * Joins the list into one alternation,
 * ^server/src/(accounts|auth|farmers|milk|advice|herd|office)/. The slash after the group makes it
 * match whole folder names, so server/src/auth/x.ts is in a wing and server/src/authors/x.ts would
 * not be. The first two rules below take it as the importing side. A new folder of decisions comes
 * under them once its name is in the list, and its place there matters too, since the order rules
 * are generated from the same list.
 */
const wing = `^server/src/(${wings.join('|')})/`;
/**
 * Spread into the forbidden list of the exported configuration. The order rules come from the list
 * of wings: seven names give six rules, as the last one, office, has nothing after it to bar and
 * would yield an empty group. The slice starts at 0, so i is also the position in the full list:
 * milk has i = 3, and its rule bars advice, herd and office. In channels-are-siblings, $1 stands
 * for the folder captured by the importer's pattern, so a file in ussd/ may import from ussd/ but
 * not from sms/.
 */
const serverLayers = [
  {
    name: 'wings-import-no-channel',
    comment:
      'A wing decides for every channel alike, so it knows none of them: no route, USSD, SMS, voice, command line or demo data, and no HTTP plumbing. What a channel needs to know of a write (its key, its claim) it hands the wing.',
    severity: 'error',
    from: { path: wing },
    to: { path: '^server/src/(routes|ussd|sms|voice|cli|demo|http)/' },
  },
  {
    name: 'wings-import-no-service-deps',
    comment:
      'deps.ts is what app.ts hands the channels; a wing names the few things a command needs, so that every channel (and a test) gives just those.',
    severity: 'error',
    from: { path: wing },
    to: { path: '^server/src/deps\\.ts$' },
  },
  // Each wing may use the ones before it and none after it, so that no two wings lean on each other.
  ...wings.slice(0, -1).map((name, i) => ({
    name: `wing-order-${name}`,
    comment: `The wings build on each other in one order, ${wings.join(' → ')}: ${name} imports none of ${wings.slice(i + 1).join(', ')}.`,
    severity: 'error',
    from: { path: `^server/src/${name}/` },
    to: { path: `^server/src/(${wings.slice(i + 1).join('|')})/` },
  })),
  {
    name: 'channels-are-siblings',
    comment:
      'USSD, SMS, voice and the demo data are channels side by side: what two of them share lives in a wing. The routes and the command line sit on top and may hand a gateway request or a command to its channel.',
    severity: 'error',
    from: { path: '^server/src/(ussd|sms|voice|demo)/' },
    to: { path: '^server/src/(ussd|sms|voice|demo|routes|cli)/', pathNot: '^server/src/$1/' },
  },
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'A circle of imports has no module that can be read, tested or changed first; the layers below rest on there being none.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-imports-no-service-code',
      comment:
        'The app runs on the phone and reaches the service only through its endpoints; what both must agree on is in contract/ and rules/.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^(server|e2e)/' },
    },
    {
      name: 'service-imports-no-app-code',
      comment:
        'The service serves the built app as files and agrees with it through contract/ and rules/, never its code.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(app|e2e)/' },
    },
    {
      name: 'e2e-drives-from-outside',
      comment:
        'The browser tests drive the service through HTTP and the commands it documents (server/dist/server.js, its CLI), as the field does; an import of its code would test something no user runs.',
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: '^(server|app)/' },
    },
    {
      name: 'contract-imports-nothing-local',
      comment:
        'contract/ is what every side agrees on, so it stands below them all, the rule engine included: it imports no other workspace.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|server|rules|e2e)/' },
    },
    {
      name: 'contract-values-import-nothing',
      comment:
        'The plain values go into the app bundle as they are: they import no library (TypeBox above all) and no schema, only each other.',
      severity: 'error',
      from: { path: '^contract/src/values/', pathNot: '\\.test\\.ts$' },
      to: { pathNot: '^contract/src/values/' },
    },
    {
      name: 'rules-import-only-contract-values',
      comment:
        'The rule engine runs in the app and in the service alike: it builds on the contract alone, and on its plain values only, so that the app bundles no schema through it.',
      severity: 'error',
      from: { path: '^rules/', pathNot: '\\.test\\.ts$' },
      to: { path: `^(app|server|e2e)/|^node_modules/|${contractSchemas}`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'app-takes-contract-values-only',
      comment:
        "The app takes runtime values only from the contract's plain values (@tavensi/contract/values); a schema (or the index that carries them) would bring TypeBox into its bundle. Types may come from anywhere (import type).",
      severity: 'error',
      from: { path: '^app/' },
      to: { path: `${contractSchemas}|^node_modules/@sinclair/typebox/`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'features-import-no-other-feature',
      comment:
        "Each feature folder is one role's screens and may change on its own; a piece two features need goes to components/ (or service/), and the root hands a feature another's screen.",
      severity: 'error',
      from: { path: '^app/src/features/([^/]+)/' },
      to: { path: '^app/src/features/', pathNot: '^app/src/features/$1/' },
    },
    ...serverLayers,
    {
      name: 'db-imports-no-wing',
      comment:
        'server/src/db holds the Database type, the connection and the migrations; every wing builds on it, so it imports none.',
      severity: 'error',
      from: { path: '^server/src/db/' },
      to: { path: server, pathNot: '^server/src/db/' },
    },
    {
      name: 'migrations-are-frozen',
      comment:
        "A migration runs as it was written, however the code changes later: it imports no current code, neither the service's nor the workspace packages (contract/, rules/); it spells out its own SQL with the query builder.",
      severity: 'error',
      from: { path: '^server/src/db/migrations/' },
      to: { path: `^(app|contract|rules|e2e)/|${server}`, pathNot: '^server/src/db/migrations/' },
    },
    {
      name: 'http-imports-no-wing',
      comment:
        'server/src/http is HTTP plumbing for every route, on db/ and the plain text rules of texts/; what it knows of the farm belongs in a wing.',
      severity: 'error',
      from: { path: '^server/src/http/' },
      to: { path: server, pathNot: '^server/src/(http|db|texts)/' },
    },
    {
      name: 'wings-import-no-route',
      comment:
        'Wings (and db, http) serve the routes and the channels; routes, app.ts, server.ts and the commands sit on top.',
      severity: 'error',
      from: { path: server, pathNot: serverTop },
      to: { path: serverTop },
    },
    {
      name: 'routes-import-no-app',
      comment: 'app.ts builds the service from the routes and server.ts runs it; a route imports neither.',
      severity: 'error',
      from: { path: '^server/src/routes/' },
      to: { path: '^server/src/(app|server)\\.ts$' },
    },
    {
      name: 'app-builds-no-process',
      comment: 'server.ts decides how processes run; app.ts only builds one instance.',
      severity: 'error',
      from: { path: '^server/src/app\\.ts$' },
      to: { path: '^server/src/server\\.ts$' },
    },
    {
      name: 'service-imports-no-screen',
      comment:
        'app/src/service holds the exchanges: transport, the endpoint clients and the offline queue of writes; components and features build on it, never the other way.',
      severity: 'error',
      from: { path: '^app/src/service/' },
      to: { path: `^app/src/(components|features)/|${appRoot}` },
    },
    {
      name: 'components-import-no-feature',
      comment: 'Shared elements serve every feature; one that needs a feature belongs in it.',
      severity: 'error',
      from: { path: '^app/src/components/' },
      to: { path: `^app/src/features/|${appRoot}` },
    },
    {
      name: 'features-import-no-root',
      comment: 'The root picks the home screen and holds the language; the folders below it are handed what they need.',
      severity: 'error',
      from: { path: '^app/src/(features|components|service|navigation|l10n)/' },
      to: { path: appRoot },
    },
    {
      name: 'shared-packages-import-neither-side',
      comment:
        'contract/ and rules/ are what app and service agree on, so they import neither (nor the browser tests).',
      severity: 'error',
      from: { path: '^(contract|rules)/' },
      to: { path: '^(app|server|e2e)/' },
    },
    {
      name: 'relative-imports-resolve',
      comment: 'An import that cannot be resolved escapes the rules above; it is a broken import besides.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^\\.' },
    },
  ],
  options: {
    // Unresolved imports keep the text written ("./x.js"), so they are let in for the last rule to see.
    // The workspaces are cruised (see the lint script); the libraries they import stay in the graph as leaves, so
    // that a rule can keep one (TypeBox) out of a folder.
    includeOnly: '^(app|server|rules|contract|e2e|node_modules)/|^[.]',
    exclude: {
      path: ['^(app|server|rules|contract|e2e)/node_modules/', '(^|/)(dist|data|test-results|playwright-report)/'],
    },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};

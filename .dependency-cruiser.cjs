// Which way imports may flow (see ARCHITECTURE.md). `npm run lint` fails on any import against these.
const server = '^server/src/';
const serverTop = '^server/src/(routes/|cli/|app\\.ts$|server\\.ts$)';
const appRoot = '^app/src/(main|my_app)\\.tsx$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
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
      comment: 'A migration runs as it was written, however the code changes later: it imports no current code.',
      severity: 'error',
      from: { path: '^server/src/db/migrations/' },
      to: { path: server, pathNot: '^server/src/db/migrations/' },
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
      name: 'service-is-transport-only',
      comment:
        'app/src/service carries requests and replies; components and features build on it, never the other way.',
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
      comment: 'contract/ and rules/ are what app and service agree on, so they import neither.',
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
    includeOnly: '^(app|server|rules|contract|e2e)/|^[.]',
    exclude: { path: '(^|/)(node_modules|dist|data|test-results|playwright-report)/' },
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

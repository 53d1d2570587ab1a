// Import rules for src/ and devserver/. The subsystems are layered in the order of
// src/subsystems.json: each may import the platform and the levels before it, never a later one
// nor another of its own level (what two of them share lives a level below both).
const { levels } = require('./src/subsystems.json');
const ORDER = levels.slice(1).map((level) => (level.length > 1 ? `(${level.join('|')})` : level[0]));
const SUBSYSTEMS = `(${ORDER.join('|')})`;
// Tests and their fixtures may load any subsystem to drive it; the layering is about app code.
const APP_CODE_NOT = ['\\.test\\.ts$', '/testing/'];

const upward = ORDER.slice(0, -1).map((name, i) => ({
  name: `no-upward-import-from-${name.replace(/\W/g, '')}`,
  comment: `src/${name} may not import a subsystem above it (${ORDER.slice(i + 1).join(', ')}).`,
  severity: 'error',
  from: { path: `^src/${name}/`, pathNot: APP_CODE_NOT },
  to: { path: `^src/(${ORDER.slice(i + 1).join('|')})/` },
}));

const sideways = levels.slice(1).filter((level) => level.length > 1).flatMap((level) => level.map((name) => ({
  name: `no-sideways-import-from-${name}`,
  comment: `src/${name} may not import another subsystem of its level (${level.filter((n) => n !== name).join(', ')}).`,
  severity: 'error',
  from: { path: `^src/${name}/`, pathNot: APP_CODE_NOT },
  to: { path: `^src/(${level.filter((n) => n !== name).join('|')})/` },
})));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other, directly or through others (type-only imports vanish at build and do not count).',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'platform-imports-no-subsystem',
      comment: 'src/platform is below every subsystem.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: APP_CODE_NOT },
      to: { path: `^src/${SUBSYSTEMS}/` },
    },
    ...upward,
    ...sideways,
    {
      name: 'app-imports-no-devserver',
      comment: 'The stand-in servers are for development and tests, never part of the app.',
      severity: 'error',
      from: { path: '^src/', pathNot: APP_CODE_NOT },
      to: { path: '^devserver/' },
    },
    {
      name: 'mapclient-imports-no-app',
      comment: 'The map-client library stands on its own: nothing of the app, not even the platform (its tests may drive it against the stand-in).',
      severity: 'error',
      from: { path: '^src/mapclient/', pathNot: APP_CODE_NOT },
      to: { path: '^(src|devserver)/', pathNot: '^src/mapclient/' },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that does not resolve to a file or a package (a file that Vite serves by address, "?url", and the modules the build makes, "virtual:", aside).',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: ['\\?(url|raw)$', '^virtual:'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(css|html|svg|png|jpg)$' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.mjs', '.js', '.json'],
    },
  },
};

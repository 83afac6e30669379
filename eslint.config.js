import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { defineConfig } from 'eslint/config';
import { readdirSync } from 'node:fs';

/**
 * The floors of the app, bottom to top. A file imports only from its own floor or below, so
 * the core never reaches up into what draws it; what a lower floor needs from a higher one is
 * handed down at start (a sink, a handler, a parameter) or announced.
 */
const FLOORS = [
  ['src/platform'],
  ['src/util', 'src/gen_l10n'],
  ['src/channel'],
  ['src/comm/config', 'src/comm/model'],
  ['src/comm/network'],
  ['src/comm/global', 'src/comm/update', 'src/comm/check'],
  ['src/comm/widget'],
  ['src/view'],
  ['src/main.tsx', 'src/start.tsx', 'src/core_boundary.test.ts'],
];

/** The shared fakes: they may use any floor, and only tests use them. */
const TESTING = 'src/testing';
/** Beside the app, using it from the outside. */
const BESIDE = ['sim', 'tools', 'e2e', 'bench'];

/** One zone per floor: nothing above it, no test fake (unless `forTests`), nothing beside. */
function floorZones(forTests) {
  return FLOORS.map((floor, i) => ({
    target: floor.map((path) => `./${path}`),
    from: [
      ...FLOORS.slice(i + 1).flat(),
      ...(forTests ? [] : [TESTING]),
      ...(forTests ? [] : BESIDE),
    ].map((path) => `./${path}`),
    message: `${floor.join(', ')} may import only its own floor or below (see README, Layout).`,
  })).filter((zone) => zone.from.length > 0);
}

/**
 * The floors of the simulated phone and the stand-in, bottom to top; a floor of two folders
 * keeps them apart, so the phone and the service share only what `sim/shared` holds.
 */
const SIM_FLOORS = [['sim/shared'], ['sim/native', 'sim/service'], ['sim/harness']];

/** The tools, one folder each: every one may use the app and `sim/`, none another's insides. */
const TOOLS = readdirSync('tools', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `tools/${entry.name}`);

/**
 * The zones beside the app: `sim/` by its floors, then every tool and the bench. Tests
 * (`forTests`) may also drive the stand-in through the journeys' support, as the journeys do.
 */
function besideZones(forTests) {
  const journeys = forTests ? [] : ['e2e'];
  const simZones = SIM_FLOORS.flatMap((floor, i) =>
    floor.map((folder) => ({
      target: `./${folder}`,
      from: [
        ...floor.filter((other) => other !== folder),
        ...SIM_FLOORS.slice(i + 1).flat(),
        'tools',
        'bench',
        ...journeys,
      ].map((path) => `./${path}`),
      message: `${folder} may import the app, itself and the sim/ floors below it (see README, Layout).`,
    })),
  );
  const toolZones = TOOLS.map((folder) => ({
    target: `./${folder}`,
    from: [...TOOLS.filter((other) => other !== folder), 'bench', ...journeys].map(
      (path) => `./${path}`,
    ),
    message: `${folder} may import the app, sim/ and itself, not another tool, the bench or the journeys (see README, Layout).`,
  }));
  const benchZone = {
    target: './bench',
    from: ['./tools'],
    message:
      "bench/ may import the app, sim/ and the journeys' support, not the tools (see README, Layout).",
  };
  return [...simZones, ...toolZones, benchZone];
}

export default defineConfig(
  {
    ignores: [
      '**/dist/**',
      'dist-phone/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'coverage/**',
      '**/*_pb.ts',
      'artifacts/**',
      '.quor/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: floorZones(false) }] },
  },
  {
    // Tests keep to their floor too, and may also use the shared fakes and the stand-in.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: floorZones(true) }] },
  },
  {
    files: ['{sim,tools,bench}/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: besideZones(false) }] },
  },
  {
    files: ['{sim,tools,bench}/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: besideZones(true) }] },
  },
  {
    // The profile and the cache have one writer; everyone else calls a named operation.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/comm/config/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'AssignmentExpression > MemberExpression.left[object.property.name=/^app(Store|Cache)$/]',
          'AssignmentExpression > MemberExpression.left[object.name=/^app(Store|Cache)$/]',
        ].map((selector) => ({
          selector,
          message:
            'Only src/comm/config writes the profile and the cache: call a ProfileManager operation.',
        })),
      ],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);

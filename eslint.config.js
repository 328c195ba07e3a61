import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { tsImport } from 'tsx/esm/api';

// The process-wide values have one writer per group: the owner module named in the app's owner table. Every
// other app file reads them and calls the owner's functions; lint holds it to that. (variables.ts holds the start
// values and the resets, so it writes them all.)
const { ownerGroups } = await tsImport('./app/src/Globle/owners.ts', import.meta.url);
const owners = { 'app/src/Globle/GlobleMethod/variables.ts': { GlobleMethod: ['*'] } };
for (const { object, owner, names } of Object.values(ownerGroups)) {
  if (!names) continue;
  const allowed = (owners[`app/src/${owner}`] ??= {});
  allowed[object] = [...(allowed[object] ?? []), ...names];
}

const changingMethods = 'push|pop|shift|unshift|splice|sort|reverse|fill|copyWithin|set|delete|clear';

/** Selectors for every change of `object.<field>` (assigned, counted, deleted, changed in place) but of the allowed fields. */
function changesOf(object, allowed = []) {
  if (allowed.includes('*')) return [];
  const field = `[object.name='${object}']${allowed.length > 0 ? `[property.name!=/^(${allowed.join('|')})$/]` : ''}`;
  const message = `Only the owner module of ${object}'s variables changes them: call its functions (the owners are listed in app/src/Globle/owners.ts).`;
  return [
    `AssignmentExpression > MemberExpression.left${field}`,
    `AssignmentExpression > MemberExpression.left > MemberExpression.object${field}`,
    `UpdateExpression > MemberExpression.argument${field}`,
    `UnaryExpression[operator='delete'] > MemberExpression${field}`,
    `UnaryExpression[operator='delete'] > MemberExpression > MemberExpression.object${field}`,
    `CallExpression > MemberExpression.callee[property.name=/^(${changingMethods})$/] > MemberExpression.object${field}`,
    ...(allowed.length === 0
      ? [`CallExpression[callee.object.name='Object'][callee.property.name='assign'][arguments.0.name='${object}']`]
      : []),
  ].map((selector) => ({ selector, message }));
}

// A Date's local time is the zone of the phone or machine it runs on, while the system's days and clocks are India's:
// common/indiaCalendar.ts reads instants (by the UTC getters) and is the one file allowed what is refused here.
const localTimeMessage = "Local time depends on the machine's zone: take India's day or clock from common/indiaCalendar.ts.";
const localTimeProperties = [
  'getFullYear',
  'getMonth',
  'getDate',
  'getDay',
  'getHours',
  'getMinutes',
  'getSeconds',
  'getMilliseconds',
  'getTimezoneOffset',
  'setFullYear',
  'setMonth',
  'setDate',
  'setHours',
  'setMinutes',
  'setSeconds',
  'setMilliseconds',
  'toDateString',
  'toTimeString',
  'toLocaleDateString',
  'toLocaleTimeString',
  'toLocaleString',
].map((property) => ({ property, message: localTimeMessage }));
// new Date(year, month, ...) and a date-time text without its offset are read as local time.
const localDateTimeText = '/^\\d{4}-\\d{2}-\\d{2}T[\\d:.]+$/';
const localTimeSyntax = [
  "NewExpression[callee.name='Date'][arguments.length>1]",
  `NewExpression[callee.name='Date'] > Literal.arguments[value=${localDateTimeText}]`,
  `CallExpression[callee.object.name='Date'][callee.property.name='parse'] > Literal.arguments[value=${localDateTimeText}]`,
].map((selector) => ({ selector, message: localTimeMessage }));

const ownedValues = (allowed = {}) => ({
  'no-restricted-syntax': [
    'error',
    ...localTimeSyntax,
    ...changesOf('GlobleMethod', allowed.GlobleMethod),
    ...changesOf('constant', allowed.constant),
  ],
});

// Tests arrange the values as they need them.
const ownership = [
  { files: ['app/src/**/*.ts', 'app/src/**/*.tsx'], ignores: ['**/*.test.ts', '**/testing.ts'], rules: ownedValues() },
  ...Object.entries(owners).map(([file, allowed]) => ({ files: [file], rules: ownedValues(allowed) })),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'app/dist/**',
      'android/**',
      'ios/**',
      'data/**',
      'screenshots/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The back end's data layer answers with promises: one not awaited is a write that may land after the reply.
    files: ['server/src/**/*.ts', 'contract/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // No date is decided by local time, in the code or in the tests; the ownership rules below add theirs to these.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    ignores: ['common/indiaCalendar.ts'],
    rules: {
      'no-restricted-properties': ['error', ...localTimeProperties],
      'no-restricted-syntax': ['error', ...localTimeSyntax],
    },
  },
  {
    // common/ is shared by the app and the server: no DOM, no Node.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', 'fs', 'path', 'react', '@ionic/*', '@capacitor/*'] }],
    },
  },
  ...ownership,
);

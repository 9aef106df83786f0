// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Logging a token, a password or a one-time code is never right: block the obvious forms.
const secretNames = '/(token|password|passw|otp|secret|authorization)/i';
const SECRET_MESSAGE = 'Do not log tokens, passwords or codes.';

// Nor an object that may carry one (a user record, a request or reply, its body, headers or
// form): log a description of it instead. Names like these, alone or at the end of a camel-case
// name (userRecord, formData, loginReply).
const carrierNames =
  '/^(user|record|body|reply|response|headers|data|form|request|payload|credentials|session)s?$' +
  '|(User|Record|Body|Reply|Response|Headers|Data|Form|Request|Payload|Credentials|Session)s?$/';
const CARRIER_MESSAGE =
  'Do not log an object that may carry a token, a password or a code; log a description of it.';

// console.*(…), the app's log(…), and loggers: log.*(…), logger.*(…), request.log.*(…).
const logCalls = [
  "CallExpression[callee.object.name='console']",
  "CallExpression[callee.name='log']",
  'CallExpression[callee.object.name=/^(log|logger)$/]',
  'CallExpression[callee.object.property.name=/^(log|logger)$/]',
];
const carriers = [
  `Identifier[name=${carrierNames}]`,
  `MemberExpression[property.name=${carrierNames}]`,
];
// Such an object itself, or turned into text by JSON.stringify() or String(), in the given
// field of its parent.
const asText = (field, carrier) => [
  `${carrier}.${field}`,
  `CallExpression.${field}[callee.object.name='JSON'] > ${carrier}.arguments`,
  `CallExpression.${field}[callee.name='String'] > ${carrier}.arguments`,
];
// Where it may stand in a logging call: an argument, inside a template literal, spread into
// the arguments or into an object literal, or a property of an object literal.
const places = (carrier) => [
  ...asText('arguments', carrier).map((p) => `> ${p}`),
  ...asText('expressions', carrier).map((p) => `> TemplateLiteral.arguments > ${p}`),
  `> SpreadElement.arguments > ${carrier}.argument`,
  `> ObjectExpression.arguments > SpreadElement > ${carrier}.argument`,
  `> ObjectExpression.arguments > Property > ${carrier}.value`,
];

const noSecretLogging = [
  'error',
  ...logCalls.flatMap((call) => [
    { selector: `${call} Identifier[name=${secretNames}]`, message: SECRET_MESSAGE },
    {
      selector: `${call} MemberExpression > Identifier.property[name=${secretNames}]`,
      message: SECRET_MESSAGE,
    },
  ]),
  ...logCalls.flatMap((call) =>
    carriers.flatMap((carrier) =>
      places(carrier).map((place) => ({ selector: `${call} ${place}`, message: CARRIER_MESSAGE })),
    ),
  ),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'server/data/*',
      'e2e/artifacts/*',
      'bench/results/*',
      'assets/images/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': noSecretLogging,
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs}', 'e2e/**/*.{ts,mjs}', 'bench/**/*.{mjs,ts}'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
]);

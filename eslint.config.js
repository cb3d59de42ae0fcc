import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layersRule } from './eslint-layers.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'types/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-console': 'error',
    },
  },
  {
    // The app runs unchanged in the browser and in Node: it reaches neither side directly.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/native/web/**', '**/native/host/**', '**/native/bridge/**', 'native/**'], message: 'src/ never imports from native/; the composition roots wire them.' },
            { group: ['**/sim/**', 'sim/**'], message: 'src/ never imports from sim/.' },
            { group: ['node:*'], message: 'Models reach the outside only through src/platform interfaces.' },
          ],
          paths: ['fs', 'net', 'dgram', 'http', 'https', 'os', 'path', 'child_process', 'ws', 'crypto', 'buffer'].map((name) => ({
            name,
            message: 'Models reach the outside only through src/platform interfaces.',
          })),
        },
      ],
      'no-restricted-globals': ['error', { name: 'Buffer', message: 'Use Uint8Array and DataView in src/.' }],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='Buffer']", message: 'Use Uint8Array and DataView in src/.' },
        { selector: "TSTypeReference[typeName.name='Buffer']", message: 'Use Uint8Array and DataView in src/.' },
      ],
    },
  },
  {
    // Layers run one way (toolkit, platform, protocol, camera side, core, screens); tests may cross them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/test-support/**'],
    plugins: { local: { rules: { layers: layersRule } } },
    rules: { 'local/layers': 'error' },
  },
  {
    // Tests may wire the app to host services and the simulated camera, but still keep Buffer out.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/test-support/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'Buffer', message: 'Use Uint8Array and DataView in src/.' }],
    },
  },
  {
    // The logger's own output is the one place that prints.
    files: ['src/core/log-console.ts'],
    rules: { 'no-console': 'off' },
  },
);

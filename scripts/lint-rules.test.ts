// The house's import rules, and the one against swallowed failures, fail a lint run: small snippets linted at
// chosen paths with the project's own config. Files that exist are read from disk by the rules, so a snippet can
// close a cycle.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
/**
 * One instance serves every case. The config file is named outright and the working directory is
 * the project root, so the results do not depend on where the tests are started.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(root, 'eslint.config.js') });

/**
 * Lints `code` as if it were the content of `file`, without writing anything, so the path need not
 * exist. The path matters as much as the text, because the import rules judge an import by where
 * it is made. One text gives one result, hence the single-element destructuring.
 */
async function lint(file: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages;
}

/**
 * Most rows expect this rule, which judges imports between the project's own folders. Package
 * imports such as `react-native` and `date-fns/format` are expected under `no-restricted-imports`
 * instead.
 */
const zone = 'import/no-restricted-paths';

describe('the import rules', () => {
  // Each row holds the test name, the path the snippet pretends to have, the snippet and the rule
  // that must report it. The imported target should be a real module, since the rules follow the
  // import to decide which folder it lands in.
  const violations: [string, string, string, string][] = [
    [
      'an upward import from the screen kit',
      'src/widgets/planted.tsx',
      "import { HomePage } from '../home/view/home-page';",
      zone,
    ],
    [
      'an upward import from a port',
      'src/platform/planted.ts',
      "import { Witness } from '../witness/models/witness';",
      zone,
    ],
    [
      'an upward import from a shared module',
      'src/planted.ts',
      "import { LoginBloc } from './login/bloc/login-bloc';",
      zone,
    ],
    [
      "a shared module's test importing a feature",
      'src/planted.test.ts',
      "import { Witness } from './witness/models/witness';",
      zone,
    ],
    ['the screen kit taking services', 'src/widgets/planted.tsx', "import { useServices } from '../services';", zone],
    ['core reaching above itself', 'src/core/json/planted.ts', "import { platform } from '../../platform';", zone],
    [
      'core importing React Native',
      'src/core/json/planted.ts',
      "import { View } from 'react-native';",
      'no-restricted-imports',
    ],
    [
      "home importing another feature's screen",
      'src/home/view/planted.tsx',
      "import { AccountPage } from '../../account/view/account-page-route';",
      zone,
    ],
    [
      'a file of the sign-in feature that is no hand-over',
      'src/register/view/planted.tsx',
      "import { LoginForm } from '../../login/view/login-form';",
      zone,
    ],
    [
      'a feature importing the composition, which names every feature',
      'src/witness/view/planted.tsx',
      "import { createServices } from '../../services';",
      zone,
    ],
    [
      'a feature importing the composition root',
      'src/witness/view/planted.tsx',
      "import { homeRoute } from '../../routes';",
      zone,
    ],
    [
      'production code importing test support',
      'src/witness/planted.ts',
      "import { deferred } from '../test-support/deferred';",
      zone,
    ],
    [
      'a port drawing with the colours',
      'src/platform/capture/planted.ts',
      "import { colors } from '../../colors';",
      zone,
    ],
    [
      'production code importing a test fake',
      'src/witness/capture/view/planted.tsx',
      "import { FakeCamera } from '../../../platform/capture/camera-fake';",
      zone,
    ],
    [
      'the fake adapter set imported by production code',
      'src/planted.ts',
      "import { createFakePlatform } from './platform/fake-adapters';",
      zone,
    ],
    [
      'a port importing a test fake',
      'src/platform/files/planted.ts',
      "import { MemoryLocalFiles } from './local-files-fake';",
      zone,
    ],
    [
      'date-fns, by path too, instead of the own date formatter',
      'src/notification/view/planted.tsx',
      "import { format } from 'date-fns/format';",
      'no-restricted-imports',
    ],
    // index.ts re-exports members.ts: importing the folder's own index from inside closes a loop.
    ['a cycle through an index', 'src/core/json/members.ts', "import { readString } from '.';", 'import/no-cycle'],
    [
      'a failure swallowed by an empty arrow',
      'src/witness/planted.ts',
      "import { readString } from '../core/json';\nPromise.reject(readString).catch(() => {});",
      'no-restricted-syntax',
    ],
    [
      'a failure swallowed by an empty function',
      'src/platform/planted.ts',
      "import { readString } from '../core/json';\nPromise.reject(readString).catch(function () {});",
      'no-restricted-syntax',
    ],
    [
      'a failure swallowed by an empty catch block',
      'src/widgets/planted.tsx',
      "import { readString } from '../core/json';\ntry {\n  readString({}, 'a');\n} catch {\n  // Nothing.\n}",
      'no-restricted-syntax',
    ],
  ];

  for (const [name, file, code, rule] of violations) {
    it(`reports ${name}`, async () => {
      // The added line uses the imported name: `import { HomePage } from …` is followed by `export
      // const planted = [HomePage];`. It also gives each snippet an export.
      const messages = await lint(file, `${code}\nexport const planted = [${importedName(code)}];\n`);
      // Looks for the expected rule among the messages rather than for an exact list, so a snippet
      // may trip other rules as well. On failure the text lists the rule ids that did report,
      // which tells a silent config from one that answered under another rule.
      assert.ok(
        messages.some((m) => m.ruleId === rule),
        `${rule} not reported for ${file}: ${JSON.stringify(messages.map((m) => m.ruleId))}`,
      );
    });
  }

  // The counterpart of the table above, with no rule field because nothing may be reported.
  // Several rows differ from a refused one only in the path: `MemoryLocalFiles` is refused in
  // `src/platform/files/planted.ts` but accepted in `planted-fake.ts` beside it. Others differ in
  // the target: registration may import `LoginBloc` but not `LoginForm`. When a boundary moves,
  // both tables need a look.
  const allowed: [string, string, string][] = [
    [
      'registration handed the sign-in controller',
      'src/register/view/planted.tsx',
      "import { LoginBloc } from '../../login/bloc/login-bloc';\nimport { LoginGoogle } from '../../login/bloc/login-event';",
    ],
    [
      'the reset handed the sign-in controller',
      'src/reset/view/planted.tsx',
      "import { LoginBloc } from '../../login/bloc/login-bloc';",
    ],
    [
      'the session state machine and the user source',
      'src/authentication/bloc/planted.ts',
      "import { UserRepository } from '../../login/repository/user-repository';",
    ],
    [
      'the sign-in controller and the session service',
      'src/login/bloc/planted.ts',
      "import { AuthenticationRepository } from '../../authentication/repository/authentication-repository';",
    ],
    [
      'a change screen handed the account controller',
      'src/account/view/planted.tsx',
      "import { AccountBloc } from '../bloc/account-bloc';",
    ],
    [
      'a screen taking its services',
      'src/notification/view/planted.tsx',
      "import { useServices } from '../../service-context';",
    ],
    [
      "the composition root's test importing a feature",
      'src/routes.test.ts',
      "import { HomePage } from './home/view/home-page';",
    ],
    ['the composition root importing a feature', 'src/routes.ts', "import { HomePage } from './home/view/home-page';"],
    [
      'a feature importing shared layers',
      'src/home/view/planted.tsx',
      "import { Logo } from '../../widgets';\nimport { Bloc } from '../../core/bloc';",
    ],
    [
      'a test importing a test fake',
      'src/witness/capture/view/planted.test.tsx',
      "import { FakeCamera } from '../../../platform/capture/camera-fake';",
    ],
    [
      'test support importing a test fake',
      'src/test-support/planted.ts',
      "import { MemoryDebugLog } from '../platform/debug-log/debug-log-fake';",
    ],
    [
      'a fake built on another fake',
      'src/platform/files/planted-fake.ts',
      "import { MemoryLocalFiles } from './local-files-fake';",
    ],
    [
      'a test importing test support',
      'src/witness/planted.test.ts',
      "import { deferred } from '../test-support/deferred';",
    ],
    [
      'a failure let go through the development log',
      'src/witness/planted.ts',
      "import { ignoreFailure, noteIgnored, type DebugLog } from '../platform';\n" +
        "export const letGo = (log: DebugLog) => Promise.reject(new Error('x')).catch(ignoreFailure(log, 'x'));\n" +
        "export const noted = (log: DebugLog) => {\n  try {\n    JSON.parse('');\n  } catch (error) {\n    noteIgnored(log, 'x', error);\n  }\n};",
    ],
  ];

  for (const [name, file, code] of allowed) {
    it(`allows ${name}`, async () => {
      // No message at all: an import that failed to resolve would be reported as unresolved.
      const messages = await lint(file, `${code}\nexport const planted = [${importedName(code)}];\n`);
      // Messages become `rule: text` strings so that a failing comparison prints what was
      // reported. Warnings count as much as errors here, and so does a snippet that cannot be
      // parsed.
      assert.deepEqual(
        messages.map((m) => `${m.ruleId}: ${m.message}`),
        [],
      );
    });
  }
});

/** The names a snippet imports, so the planted module uses them. */
function importedName(code: string): string {
  // Matches only imports with a single name in the braces. Two such imports give `LoginBloc,
  // LoginGoogle`, ready to stand inside the array. An import listing several names, like the one
  // with `ignoreFailure` and `noteIgnored`, gives an empty string and so `planted = []`; such a
  // snippet has to use its names itself, as that row does with its two exported functions.
  return [...code.matchAll(/import \{ (\w+) \}/g)].map((m) => m[1]).join(', ');
}

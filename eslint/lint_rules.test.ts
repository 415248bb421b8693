/*
 * Runs the project's real lint configuration over small sources held in strings and checks which
 * rules answer. Each row gives a path and a text; the path picks the configuration entries and the
 * layer, so the same import can pass in one folder and fail in another. One table lists sources
 * that must be reported by a given rule, the other lists sources that must pass without any
 * message.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The project's own configuration, on sources that break its import rules.
const root = path.resolve(import.meta.dirname, '..');
/**
 * The working directory is the project root, so ESLint finds eslint.config.js there and its
 * relative globs and tsconfig paths resolve as in a normal run.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The text is linted as if it stood at filePath, even where no such file exists. For a path that
 * does exist, such as src/core/logger.ts, the given text takes the place of the file's content.
 */
async function ruleIds(filePath: string, code: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // ruleId is null for messages that come from no rule, such as a syntax error.
  return result.messages.map((m) => m.ruleId);
}

describe('import rules', { timeout: 60_000 }, () => {
  // A row needs its rank or area to be wrong, not just its import to be odd: src/http/base/ has
  // rank 3 and routes/ 5.5, so that import points upward, while pages/home and pages/mine share
  // rank 8 and fail on the area check alone.
  it.each([
    ['an upward import', 'src/http/base/x.ts', "import { routes } from '@/routes/catalogue';\nexport const x = routes;\n", 'local/layers'],
    ['a record importing a page', 'src/data/x.ts', "import { LoginPage } from '@/pages/mine/account/login_page';\nexport const x = LoginPage;\n", 'local/layers'],
    ['a page area importing another', 'src/pages/home/x.ts', "import { MineViewModel } from '@/pages/mine/mine_view_model';\nexport const x = MineViewModel;\n", 'local/layers'],
    ['app code importing a test helper', 'src/app/x.ts', "import { startAppSandbox } from '@/testing/app_sandbox';\nexport const x = startAppSandbox;\n", 'local/layers'],
    ['Capacitor outside the platform', 'src/utils/x.ts', "import { Capacitor } from '@capacitor/core';\nexport const x = Capacitor;\n", 'local/layers'],
    // logger.ts is imported by environment.ts: importing it back closes a cycle
    ['a cycle', 'src/core/logger.ts', "import { environment } from './environment';\nexport const x = environment;\n", 'import-x/no-cycle'],
    ['a value import used only as a type', 'src/utils/x.ts', "import { User } from '@/data/user';\nexport type X = User;\n", '@typescript-eslint/consistent-type-imports'],
    ['a browser global outside the platform', 'src/utils/x.ts', 'export const x = localStorage;\n', 'no-restricted-globals'],
    ['a seed importing a handler', 'sandbox/db/x.ts', "import { walletEndpoints } from '../api/wallet.js';\nexport const x = walletEndpoints;\n", 'local/layers'],
    ['a handler importing the server', 'sandbox/api/x.ts', "import { startSandbox } from '../server.js';\nexport const x = startSandbox;\n", 'local/layers'],
    ['a shared helper importing the database', 'sandbox/shared/x.ts', "import { openDatabase } from '../db/schema.js';\nexport const x = openDatabase;\n", 'local/layers'],
    ['a sandbox handler importing a test helper', 'sandbox/api/x.ts', "import { startTestPlatform } from '../testing/test_client.js';\nexport const x = startTestPlatform;\n", 'local/layers'],
    // types.ts imports env.ts: a type import back closes a circle all the same
    ['a circle of type imports in the sandbox', 'sandbox/shared/env.ts', "import type { SandboxContext } from './types.js';\nexport type X = SandboxContext;\n", 'import-x/no-cycle'],
  ])('reject %s', async (_name, file, code, rule) => {
    // Other rules may report the same text too, so only the presence of the expected one is asked
    // for.
    expect(await ruleIds(file, code)).toContain(rule);
  });

  // Each source exports what it imports; an unused import would bring a message of its own and
  // fail the row.
  it.each([
    ['a downward import', 'src/pages/mine/x.ts', "import { routes } from '@/routes/catalogue';\nexport const x = routes;\n"],
    ['an import inside one page area', 'src/pages/mine/x.ts', "import { MineViewModel } from './mine_view_model';\nexport const x = MineViewModel;\n"],
    ['a test helper importing app code', 'src/testing/x.ts', "import { AppRouter } from '@/router/app_router';\nexport const x = AppRouter;\n"],
    ['a handler importing the database and the shared helpers', 'sandbox/api/x.ts', "import { openDatabase } from '../db/schema.js';\nimport { dayText } from '../shared/dates.js';\nexport const x = [openDatabase, dayText];\n"],
    ['the server importing the handlers', 'sandbox/x.ts', "import { createPlatformRoutes } from './api/platform.js';\nexport const x = createPlatformRoutes;\n"],
  ])('accept %s', async (_name, file, code) => {
    // An empty list also rules out syntax errors, whose null ids would show up here.
    expect(await ruleIds(file, code)).toEqual([]);
  });
});

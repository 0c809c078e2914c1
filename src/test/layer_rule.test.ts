/**
 * @jest-environment node
 */
// The lint rule that keeps the layers pointing down, run on small sources placed in each layer.
import { ESLint } from 'eslint';
import { join } from 'node:path';

/**
 * This folder is src/test, so two levels up is the project root, which the sample paths below are
 * joined to.
 */
const root = join(__dirname, '..', '..');
// The project's own config, handed over directly: ESLint's loader imports it dynamically, which jest
// does not allow.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../../eslint.config.js');

/**
 * Lints `source` as if it were saved at `file`. The file need not exist, since the path only
 * decides which layer's restrictions apply. The module it imports must exist, because the rule
 * skips imports it cannot resolve: after a rename, a "fails on" case would get no error and a "may
 * use" case would pass without checking anything.
 */
async function layerErrors(file: string, source: string): Promise<string[]> {
  // `overrideConfigFile: true` stops ESLint from looking up a config file itself, so only
  // `projectConfig` applies.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: projectConfig });
  const [result] = await eslint.lintText(source, { filePath: join(root, file) });
  // The samples import names they never use, so reports from other rules are dropped here.
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

describe('layer rule', () => {
  test.each([
    ['src/services/x.ts', "import { VelkoraApp } from '../app/velkora_app';"],
    ['src/services/x.ts', "import { LiveSchedulePage } from '../pages/live_schedule_page';"],
    [
      'src/components/x.tsx',
      "import { showScheduleActions } from '../pages/lesson_actions/schedule_actions';",
    ],
    ['src/components/x.tsx', "import { VelkoraApp } from '../app/velkora_app';"],
    ['src/pages/x.tsx', "import { LoginPage } from '../app/login_page';"],
    ['src/pages/lesson_actions/x.tsx', "import { MainShell } from '../../app/main_shell';"],
    ['src/lib/x.ts', "import { ApiService } from '../services/api_service';"],
    ['src/lib/x.ts', "import { EmptyCard } from '../components/page_elements';"],
    ['src/platform/x.ts', "import { SyncManager } from '../services/sync_manager';"],
  ])('%s fails on %s', async (file, source) => {
    const errors = await layerErrors(file, source);
    // Exactly one message means the import breaks a single restriction; an import caught by two
    // would fail here.
    expect(errors).toHaveLength(1);
    // Layer and typed-read restrictions report under the same rule id, so only the message text
    // tells which one fired.
    expect(errors[0]).toMatch(/sits below/);
  });

  test.each([
    ['src/app/x.tsx', "import { LiveSchedulePage } from '../pages/live_schedule_page';"],
    ['src/pages/x.tsx', "import { EmptyCard } from '../components/page_elements';"],
    ['src/components/x.tsx', "import { useResource } from '../services/resources/use_resource';"],
    ['src/services/x.ts', "import { Observable } from '../lib/observable';"],
    ['src/services/x.ts', "import { platform } from '../platform';"],
  ])('%s may use %s', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});

describe('typed reads rule', () => {
  // These imports all point down, so the layer order alone would allow them; `import type` counts
  // as well.
  test.each([
    ['src/app/x.tsx', "import { ApiService } from '../services/api_service';"],
    ['src/app/x.tsx', "import { ApiTransport } from '../services/api_transport';"],
    ['src/pages/x.tsx', "import { ApiException } from '../services/api_messages';"],
    ['src/pages/x.tsx', "import { textOf } from '../lib/json';"],
    ['src/pages/monitoring/x.ts', "import type { JsonObject } from '../../lib/json';"],
    ['src/components/x.tsx', "import { isFlagSet } from '../lib/json';"],
  ])('%s fails on %s', async (file, source) => {
    const errors = await layerErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/reads typed data/);
  });

  // The limit depends on both importer and module: `lib/json` is refused to a page but open to
  // `services/resources` and to tests under pages, while a page may still import `lib/error_text`.
  test.each([
    ['src/services/resources/x.ts', "import { textOf } from '../../lib/json';"],
    ['src/services/x.ts', "import { ApiService } from './api_service';"],
    ['src/pages/__tests__/x.test.tsx', "import type { JsonObject } from '../../lib/json';"],
    ['src/pages/x.test.ts', "import { ApiService } from '../services/api_service';"],
    ['src/pages/x.tsx', "import { errorText } from '../lib/error_text';"],
  ])('%s may use %s', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});

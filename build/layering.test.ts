import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the import rule for one line of code, linted as the given file. */
async function importFaults(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

describe('the one-way layering, as lint enforces it', () => {
  it.each([
    ['a screen importing a record from another screen', 'src/screens/floorplans/floorplans-page.ts', "import { openFile } from '../documents/documents-page';"],
    ['a screen importing another screen\'s style', 'src/screens/password-reset/password-reset-page.ts', "import '../login/login-page.css';"],
    ['a screen reaching another through the screens folder', 'src/screens/live-poll/live-poll-page.ts', "import type { Poll } from '../../screens/live-polls/live-polls-page';"],
    ['a screen importing the shell', 'src/screens/agenda/agenda-page.ts', "import { pageTypes } from '../../shell/registry';"],
    ['a view piece importing a screen', 'src/ui/file-rows.ts', "import type { ModalPageParams } from '../screens/modal/screen';"],
    ['a service importing a view piece', 'src/services/poll-records.ts', "import { shown } from '../ui/blocks';"],
  ])('refuses %s', async (_label, filePath, code) => {
    expect(await importFaults(filePath, code)).toHaveLength(1);
  });

  it.each([
    ['another screen\'s parameter types', 'src/screens/floorplans/floorplans-page.ts', "import type { ModalPageParams } from '../modal/screen';"],
    ['a file of its own folder', 'src/screens/floorplans/floorplans-page.ts', "import { mapSearchLink } from './map-link';"],
    ['shared records and view pieces', 'src/screens/floorplans/floorplans-page.ts', "import type { DocumentFile } from '../../services/file-records';\nimport { fileRow } from '../../ui/file-rows';"],
    ['a test reaching across', 'src/screens/live-poll/live-poll-page.test.ts', "import { pollsOf } from '../live-polls/poll-records';"],
  ])('allows %s', async (_label, filePath, code) => {
    expect(await importFaults(filePath, code)).toEqual([]);
  });
});

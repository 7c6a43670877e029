/*
 * Lints small planted modules under made-up app paths and checks whether the project's own ESLint
 * configuration refuses their imports. Each table row passes through layerErrors, and only the
 * presence of an error is compared, not its wording.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The import-direction errors the lint step reports for one planted import in a file of the app. */
async function layerErrors(filePath: string, from: string): Promise<string[]> {
  // The text is linted as if it stood at filePath, so the planted file need not exist. The
  // imported file must: the rule skips a path it cannot resolve, so after a rename a row expecting
  // false would pass without testing anything.
  const [result] = await eslint.lintText(`import * as planted from '${from}';\nexport const used = planted;\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('the lint step keeps imports running one way', () => {
  it.each([
    ['calls reaching into a packages file', 'app/care/calls/planted.ts', '../packages/package-details.ts', true],
    ['reports reaching into a meters file', 'app/records/reports/planted.ts', '../meters/meter-kinds.ts', true],
    ['a capability through its sibling main module', 'app/care/coaching/planted.ts', '../packages/index.ts', false],
    ['a capability using its subsystem root', 'app/records/entry/planted.ts', '../last-reading.ts', false],
    ['a capability using the frame', 'app/records/meters/planted.ts', '../../frame/state.ts', false],
    ['the frame reaching into a subsystem', 'app/frame/planted.ts', '../records/last-reading.ts', true],
    ['the platform reaching into the frame', 'app/platform/planted.ts', '../frame/state.ts', true],
    ['the app reaching into the service', 'app/frame/planted.ts', '../../service/wire.ts', true],
  ])('%s', async (_case, file, from, refused) => {
    const errors = await layerErrors(file, from);
    expect(errors.length > 0).toBe(refused);
  });
});

// @vitest-environment node
// The lint rule that keeps the layers apart, run through the project's own ESLint set-up on small
// fixtures: each names the file it pretends to be and the import it makes.
import path from 'node:path';
import { ESLint } from 'eslint';

/**
 * This file sits one level below the project root. The ESLint instance and the pretended file
 * paths both start from `root`, so the fixtures get the same configuration as real sources.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * One instance serves the whole table. `cwd` decides where ESLint looks for its configuration, so
 * the test does not depend on the directory it is started from.
 */
const eslint = new ESLint({ cwd: root });

/** The layer reports for `source` linted as the file `file`. */
async function crossings(file: string, source: string): Promise<string[]> {
  // `lintText` takes the source as a string, so the named file need not exist. `filePath` still
  // matters: it selects the configuration entries and gives the relative import its starting
  // folder. One text yields one result, hence the destructured first element.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Reports of other rules are dropped, so a fixture may break a style rule without disturbing the
  // outcome. A syntax error carries no rule id and is dropped as well, so a fixture has to parse
  // for its result to mean anything.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

// The two tables work as a pair: the first shows that the rule fires, the second that it leaves
// permitted imports alone. An empty result from `crossings` counts as a pass only in the second.
describe('layer rule', () => {
  it.each([
    ['app/engine/call.ts', "import { store } from '../core/store';\nexport { store };", /engine builds on/],
    ['app/engine/call.ts', "import { t } from '../resources';\nexport { t };", /engine builds on/],
    [
      'app/engine/call.ts',
      "import { CallScreen } from '../call/CallScreen';\nexport { CallScreen };",
      /engine/,
    ],
    [
      'app/platform/ringer/index.web.ts',
      "import { useAppSelector } from '../../core/hooks';\nexport { useAppSelector };",
      /no store/,
    ],
    [
      'app/platform/ringer/index.web.ts',
      "import { CallScreen } from '../../call/CallScreen';\nexport { CallScreen };",
      /no screen/,
    ],
    [
      'app/core/store.ts',
      "import { DialpadScreen } from '../dialpad/DialpadScreen';\nexport { DialpadScreen };",
      /the core holds/,
    ],
    ['app/core/store.ts', "export const load = () => import('../settings/AccountPage');", /the core holds/],
    [
      'app/core/store.ts',
      "import { createSoftphoneMiddleware } from '../softphone/softphoneMiddleware';\nexport { createSoftphoneMiddleware };",
      /the core holds/,
    ],
    [
      'app/softphone/softphoneMiddleware.ts',
      "export const load = () => import('../call/CallScreen');",
      /draw nothing/,
    ],
    [
      'app/softphone/callActions.ts',
      "import { ContactsScreen } from '../contacts/ContactsScreen';\nexport { ContactsScreen };",
      /draw nothing/,
    ],
    [
      'app/ui/rowStyles.ts',
      "import { SettingsRow } from '../settings/SettingsRow';\nexport { SettingsRow };",
      /shared look sits below/,
    ],
    [
      'app/numbers/partyName.ts',
      "import { usePartyName } from '../contacts/usePartyName';\nexport { usePartyName };",
      /below every list/,
    ],
    ['app/resources/palette.ts', "import { Text } from 'react-native';\nexport { Text };", /plain data/],
    ['app/resources/palette.ts', "import { store } from '../core/store';\nexport { store };", /plain data/],
    [
      'app/contacts/directoryClient.ts',
      "import { startDirectory } from '../../servers/directory/server.mjs';\nexport { startDirectory };",
      /never ships/,
    ],
    ['app/shell/entry.ts', "export * from '../../e2e/harness/browser.mjs';", /never ships/],
    ['app/history/loadCdrs.ts', "import '../../bench/run.mjs';", /never ships/],
  ])('%s may not take %j', async (file, source, why) => {
    // One import has to give exactly one report. The pattern then picks out the reason, so a case
    // fails when a different restriction catches the import.
    const found = await crossings(file, source);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(why);
  });

  // The permitted counterparts include type-only imports across a border that a value import may
  // not cross, such as `app/core/store.ts` taking a type from a slice in `app/history`.
  it.each([
    [
      'app/engine/call.ts',
      "import type { DiagnosticLog } from '../platform/log/types';\nimport JsSIP from 'jssip';\nexport type { DiagnosticLog };\nexport { JsSIP };",
    ],
    [
      'app/platform/services.ts',
      "import type { SipEngine } from '../engine/types';\nexport type { SipEngine };",
    ],
    [
      'app/core/store.ts',
      "import type { cdrsReducer } from '../history/cdrsSlice';\nexport type CdrsState = ReturnType<typeof cdrsReducer>;",
    ],
    [
      'app/shell/store.ts',
      "import { createSoftphoneMiddleware } from '../softphone/softphoneMiddleware';\nexport { createSoftphoneMiddleware };",
    ],
    [
      'app/resources/images.ts',
      "import type { ImageSourcePropType } from 'react-native';\nimport logo from '../images/about_logo.png';\nexport const about: ImageSourcePropType = logo;",
    ],
    [
      'app/contacts/directoryClient.integration.test.ts',
      "import { startDirectory } from '../../servers/directory/server.mjs';\nexport { startDirectory };",
    ],
  ])('%s may take %j', async (file, source) => {
    // Comparing with an empty array, not a length, makes a failure print the message of the
    // unexpected report.
    expect(await crossings(file, source)).toEqual([]);
  });
});

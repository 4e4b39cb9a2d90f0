import { ESLint } from 'eslint';

import projectConfig from '../../eslint.config.js';

// The project's config is handed over as loaded: ESLint's own loader needs dynamic import, which Jest lacks.
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  overrideConfig: projectConfig,
});

/** How many times the restricted-syntax rules of the project refuse the given source, linted as if at the given path. */
export async function refusals(code: string, filePath = 'src/components/Probe.tsx'): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveSettings, settingsProblems } from './settings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings(process.env);
  const problems = settingsProblems(settings);
  if (problems.length > 0) {
    throw new Error(`Refusing to build with these settings:\n- ${problems.join('\n- ')}`);
  }
  return {
    ...config,
    name: 'Corlane',
    slug: 'corlane',
    version: '0.1.0',
    orientation: 'portrait',
    scheme: 'corlane',
    userInterfaceStyle: 'light',
    web: { bundler: 'metro', output: 'single', name: 'Corlane', lang: 'en-US' },
    extra: { settings },
  };
};

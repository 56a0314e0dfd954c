// Secrets and personal data the journeys use, so that a test can look for them in every log.
import { storefrontToken } from './web_builds.mjs';

export const sentinels = {
  storefrontToken,
  email: 'sentinel.7d2b@example.com',
};

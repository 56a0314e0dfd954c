// Secrets and personal data the journeys use, so that a test can look for them in every log.
export const sentinels = {
  storefrontToken: 'sentinel-token-4c1f9e27d3',
  email: 'sentinel.7d2b@example.com',
};

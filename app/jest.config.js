/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // Node's build of axios, so that requests in tests cross a real socket (see jest.setup.js).
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
  },
  // Reanimated's own resolver picks its Jest-capable modules over the native ones.
  resolver: require.resolve('react-native-reanimated/jest/resolver'),
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  passWithNoTests: false,
};

/*
 * Applies the repository's shared Node lint setup here, skipping data and build output.
 */
import { nodePackageConfig } from '../scripts/eslint_node_package.mjs';

export default nodePackageConfig({
  rootDir: import.meta.dirname,
  ignores: ['data/**', 'dist/**', 'dist-bench/**'],
});

// The scripts: the Node packages' rules, type-aware on JavaScript checked by ./tsconfig.json.
import { nodePackageConfig } from './eslint_node_package.mjs';

export default nodePackageConfig({ rootDir: import.meta.dirname, ignores: [], checkedJs: true });

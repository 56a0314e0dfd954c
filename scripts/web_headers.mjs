// `node scripts/web_headers.mjs <web build dir>`: writes the build's security headers to
// `<dir>/_headers` for the settings in the environment (the ones the build was made with),
// and prints them.
import { join } from 'node:path';

import { appSettings } from './lib/stack.mjs';
import { headersFileName, readWebHeaders, writeWebHeaders } from './lib/web_headers.mjs';

const dir = process.argv[2];
if (dir === undefined) throw new Error('usage: node scripts/web_headers.mjs <web build dir>');
writeWebHeaders(dir, appSettings.resolveSettings(process.env));
console.log(`wrote ${join(dir, headersFileName)}:`);
for (const [name, value] of Object.entries(readWebHeaders(dir))) console.log(`  ${name}: ${value}`);

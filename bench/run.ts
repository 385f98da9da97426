// `npm run bench [name...]`: runs bench/*.bench.ts and prints their results as one table.
import { fileURLToPath } from 'node:url';
import { logDebug } from '../src/utils/logger';
import { discoverBenches, formatTable, runBenches } from './runner';

const dir = fileURLToPath(new URL('.', import.meta.url));
const { rows, ok } = await runBenches(discoverBenches(dir), process.argv.slice(2), logDebug);
logDebug(formatTable(rows));
process.exit(ok ? 0 : 1);

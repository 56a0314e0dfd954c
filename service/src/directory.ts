// The maker's command line: npm run -w service directory -- <command>
//   import FILE.json|FILE.csv [--replace] [--dry-run]
//   export [--format json|csv] [--out FILE]
//   count
//   add-maker EMAIL
// It works on the database the service uses (DATABASE_URL, or the SQLite file); running
// services pick an import up within a few seconds.
import { writeFileSync } from 'node:fs';
import { extname } from 'node:path';
import { parseArgs } from 'node:util';

import { loadConfig } from './config.ts';
import { describeError, exportCsv, exportJson, importFile } from './storage/import_export.ts';
import { describeStorage, openRepository } from './storage/storage.ts';

const usage = `usage: directory import FILE.json|FILE.csv [--replace] [--dry-run]
       directory export [--format json|csv] [--out FILE]
       directory count
       directory add-maker EMAIL
  import   checks every row and imports all of them, or none when any row is wrong;
           providers are matched by handle (new ones added, known ones updated);
           --replace also removes providers the file does not list;
           --dry-run checks the file and writes nothing
  export   writes every provider, published or not (JSON by default, to stdout)
  count    prints how many providers there are and how many are published
  add-maker  makes EMAIL a maker of the provider portal (creating its account);
           they sign in with a link mailed to that address`;

/**
 * Caps the printed rows, not the count: with 250 bad rows, 200 are listed, then "... and 50 more
 * problems", and the closing line still says 250.
 */
const maxShownErrors = 200;

/**
 * Resolves to the exit code: 0 when done, 1 when the import file is rejected, 2 when the command
 * line is wrong. Returning the code instead of exiting on the spot lets the `finally` blocks close
 * what was opened. Errors thrown by the storage calls are not caught here; they reject the promise
 * after that clean-up.
 */
async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict unless told otherwise, so an unknown option or a missing option value
    // throws and ends in the usage text with code 2.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        replace: { type: 'boolean', default: false },
        'dry-run': { type: 'boolean', default: false },
        format: { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    return 2;
  }
  const [command, ...rest] = parsed.positionals;
  if (parsed.values.help || command === undefined) {
    console.log(usage);
    // Asking for help is a success, even without a command; a bare call prints the same text but
    // counts as misuse. Both return before any settings are read or a database is opened.
    return command === undefined && !parsed.values.help ? 2 : 0;
  }
  const config = loadConfig();
  // Connection errors go to stderr, since stdout may be carrying an export.
  const repository = openRepository(config, (error) => console.error(`database: ${error.message}`));
  try {
    // Runs ahead of the switch, so every command finds the schema in place.
    await repository.migrate();
    switch (command) {
      case 'import': {
        const [file] = rest;
        if (file === undefined || rest.length > 1) {
          console.error(usage);
          return 2;
        }
        // Three results come back: not ok with a list of errors, ok with a null outcome for a dry
        // run, or ok with the counts of what changed.
        const result = await importFile(repository, file, {
          replace: parsed.values.replace,
          dryRun: parsed.values['dry-run'],
        });
        if (!result.ok) {
          for (const e of result.errors.slice(0, maxShownErrors))
            console.error(`${file}: ${describeError(e)}`);
          if (result.errors.length > maxShownErrors) {
            console.error(
              `${file}: ... and ${result.errors.length - maxShownErrors} more problems`,
            );
          }
          console.error(`nothing was imported: ${result.errors.length} problem(s) in ${file}`);
          return 1;
        }
        if (result.outcome === null) {
          console.log(`${file}: all ${result.rows} providers are valid (dry run, nothing written)`);
        } else {
          const o = result.outcome;
          console.log(
            `imported ${result.rows} providers into ${describeStorage(config)}: ${o.inserted} new, ` +
              `${o.updated} updated, ${o.removed} removed; directory version ${o.version}`,
          );
        }
        return 0;
      }
      case 'export': {
        const out = parsed.values.out;
        // An explicit --format wins, then the extension of --out in any letter case, then JSON. So
        // `--out list.CSV` gives CSV, while `--format json --out list.csv` writes JSON.
        const format =
          parsed.values.format ??
          (out !== undefined && extname(out).toLowerCase() === '.csv' ? 'csv' : 'json');
        if (format !== 'json' && format !== 'csv') {
          console.error(`--format must be json or csv\n${usage}`);
          return 2;
        }
        const records = await repository.all();
        const text = format === 'csv' ? exportCsv(records) : exportJson(records);
        if (out === undefined) process.stdout.write(text);
        else {
          writeFileSync(out, text);
          // On stderr, as with the other messages of an export, so that stdout only ever holds
          // exported data.
          console.error(`exported ${records.length} providers to ${out}`);
        }
        return 0;
      }
      case 'count': {
        const { total, published } = await repository.count();
        console.log(`${total} providers, ${published} published (${describeStorage(config)})`);
        return 0;
      }
      case 'add-maker': {
        const [email] = rest;
        // Exactly one address, checked for shape only: a single @, no inner whitespace, and a dot
        // within the part after the @.
        if (
          email === undefined ||
          rest.length > 1 ||
          !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())
        ) {
          console.error(usage);
          return 2;
        }
        const store = repository.portalStore();
        try {
          const account = await store.ensureMaker(email, new Date());
          console.log(`${account.email} is a maker of the portal (${describeStorage(config)})`);
        } finally {
          // The inner `finally` closes the portal store before the outer one closes the repository
          // it came from.
          await store.close();
        }
        return 0;
      }
      default:
        console.error(`unknown command "${command}"\n${usage}`);
        return 2;
    }
  } finally {
    await repository.close();
  }
}

// Setting exitCode rather than calling process.exit() lets pending output drain, which matters for
// a long export written to a pipe.
process.exitCode = await main(process.argv.slice(2));

/*
 * Turns the command line into a running API server or a single administrative action on the
 * database file, and the outcome into an exit code. The arguments enter through main, which starts
 * the server, prints the usage text or passes the command on to admin. An admin command opens the
 * database itself, so it works without a running server. Errors travel as exceptions up to main,
 * where their class decides between exit codes 1 and 2.
 */
import { parseArgs } from 'node:util';
import { addNotification, addPayout, customerIdByEmail } from './admin.js';
import { buildServer, DEFAULT_TIME_ZONE } from './app.js';
import { databasePath, serveConfig } from './config.js';
import { openDatabase } from './db/open.js';
import { readSettings, writeSetting } from './db/settings.js';

const USAGE = `Usage: npm run server -w server            start the API server (see server/README.md for its settings)
       npm run admin -w server -- <command>

Commands:
  serve                                     start the API server
  customer --email EMAIL                    print the id of the customer with that e-mail
  add-payout --customer ID --title TEXT --amount 10.00
             [--date YYYY-MM-DD] [--status 0|1|2] [--points N]
                                            add a payout (status 0 in process, 1 paid, 2 rejected)
  add-notification --customer ID --body TEXT
                                            add a notification for a customer
  set-setting KEY VALUE                     change a setting, e.g. set-setting enable_ad true
  settings                                  print all settings

Admin commands use the database at DB_PATH (default server/data/morelvanta.db).`;

/**
 * A mistake in how the command was typed: main answers it with the usage text and code 2, while
 * other errors give their message alone and code 1.
 */
class UsageError extends Error {}

/**
 * Reads `--name value` pairs, all as text. Strict parsing refuses unknown flags and stray words. A
 * required option only has to be present, so `--title=` passes as an empty string.
 */
function options(args: string[], names: string[], required: string[]): Record<string, string | undefined> {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args,
      options: Object.fromEntries(names.map((n) => [n, { type: 'string' as const }])),
      allowPositionals: false,
      strict: true,
    });
  } catch (error) {
    // Rethrown as a UsageError, since parseArgs's own errors would otherwise end with code 1 and
    // no usage text.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const values = parsed.values as Record<string, string | undefined>;
  for (const name of required) {
    if (values[name] === undefined) throw new UsageError(`--${name} is required`);
  }
  return values;
}

/**
 * Resolves once the server is listening; the open socket then keeps the process alive.
 */
async function serve(): Promise<void> {
  const config = serveConfig(process.env);
  const app = buildServer(config.options);
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl+C during a slow close meets Node's default action and ends the
  // process at once.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
  console.log(`Morelvanta API server at ${config.options.publicBaseUrl} (database ${config.options.dbPath})`);
}

function admin(command: string, args: string[]): void {
  const db = openDatabase(databasePath(process.env));
  const timeZone = process.env.TZ_NAME || DEFAULT_TIME_ZONE;
  try {
    switch (command) {
      case 'customer': {
        const o = options(args, ['email'], ['email']);
        console.log(customerIdByEmail(db, o.email as string));
        break;
      }
      case 'add-payout': {
        const o = options(
          args,
          ['customer', 'title', 'amount', 'date', 'status', 'points'],
          ['customer', 'title', 'amount'],
        );
        // Tested before Number(), which would accept `1.5`, `1e3` and turn an empty text into 0.
        if (o.points !== undefined && !/^\d+$/.test(o.points)) throw new UsageError('--points must be a whole number');
        const id = addPayout(
          db,
          {
            customerId: o.customer as string,
            title: o.title as string,
            amount: o.amount as string,
            date: o.date,
            status: o.status,
            points: o.points === undefined ? undefined : Number(o.points),
          },
          new Date(),
          timeZone,
        );
        console.log(`payout ${id} added`);
        break;
      }
      case 'add-notification': {
        const o = options(args, ['customer', 'body'], ['customer', 'body']);
        const id = addNotification(db, o.customer as string, o.body as string, new Date());
        console.log(`notification ${id} added`);
        break;
      }
      case 'set-setting': {
        // Both are positional, so a value with spaces must be quoted to count as one.
        if (args.length !== 2) throw new UsageError('set-setting takes a KEY and a VALUE');
        const value = writeSetting(db, args[0], args[1]);
        console.log(`${args[0]} = ${JSON.stringify(value)}`);
        break;
      }
      case 'settings': {
        if (args.length !== 0) throw new UsageError('settings takes no arguments');
        console.log(JSON.stringify(readSettings(db), null, 2));
        break;
      }
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  try {
    if (command === 'serve' && args.length === 0) {
      await serve();
      return 0;
    }
    // `serve` with extra arguments also lands here and gets code 2.
    if (command === undefined || command === 'serve' || command === 'help' || command === '--help') {
      console.error(USAGE);
      return command === 'help' || command === '--help' ? 0 : 2;
    }
    admin(command, args);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

const code = await main(process.argv.slice(2));
// Setting exitCode instead of calling process.exit() lets pending output finish.
if (code !== 0) process.exitCode = code;

// The operator's command: `npm run operator -- <command> [...]`. Works on the DATA_DIR the
// server uses, also while the server runs.
import { readSettings } from './config';
import { openDatabase, type OperatorDb } from './db';
import {
  admit, confirmTopup, latestPendingTopup, markWithdrawalPaid, pendingWithdrawals, placeOrder, rateOrder, refuse, reset,
  sendMessage, type NewLine,
} from './operations';
import { ensureSeeded, DEFAULT_POSITION } from './seed';
import { issueCode } from './users';
import { Refusal, dateTime } from './util';

const HELP = `Usage: npm run operator -- <command> [arguments]

  admit MOBILE                     admit an applicant (feipinge_status 2)
  refuse MOBILE NOTE...            refuse an applicant with a note (status 3)
  applicants                       list accounts under review
  order [LAT LNG] [options]        place a customer order near a point (default People's Square)
      --lines CAT:NUM,CAT:NUM      second-level category ids and quantities (default 101:20,201:10)
      --in MINUTES                 booked window starts in MINUTES (negative = in the past; default 60)
      --hours H                    length of the booked window in hours (default 2)
      --note TEXT                  the customer's note
  rate ORDER_ID STARS [TEXT...]    the customer rates a paid order (status 4)
  message MOBILE TEXT...           send a message (--type system|pay|other, default system)
  withdrawals                      list pending withdrawals
  paid LOG_ID                      mark a withdrawal paid out
  sms-code MOBILE                  issue a login code now and print it (codes are stored hashed,
                                   so an earlier one cannot be shown again)
  topup-confirm [PREPAY_ID|MOBILE] confirm a paid top-up (default: the account's latest pending one)
  reset                            delete all data and write the demo data again
`;

/**
 * Takes the option and its value out of the array it is given, so that only positional arguments
 * remain. With --in 30 31.2 121.4, reading --in returns 30 and leaves 31.2 and 121.4 as arguments
 * 0 and 1. Callers must therefore read their options before any position. Returns undefined if the
 * option is absent, and refuses if it is the last word.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = args[i + 1];
  args.splice(i, 2);
  if (v === undefined) throw new Refusal(`${name} needs a value`);
  return v;
}

/**
 * Number('') is 0, so a blank text has to be refused separately; otherwise an empty argument would
 * pass as zero. Infinity and NaN are refused too.
 */
function number(v: string | undefined, what: string): number {
  const n = Number(v);
  if (v === undefined || v.trim() === '' || !Number.isFinite(n)) throw new Refusal(`${what} must be a number`);
  return n;
}

/**
 * Turns 101:20,201:10 into two lines with quantities 20 and 10. An entry without a colon leaves
 * the quantity undefined, which number() refuses.
 */
function lines(list: string): NewLine[] {
  return list.split(',').map((p) => {
    const [cat, num] = p.split(':');
    return { cat_id: number(cat, 'category id'), num: number(num, 'quantity') };
  });
}

/**
 * Carries out one command and returns the text to print. Bad input is thrown as a Refusal and
 * turned into an error message and exit code at the bottom, so the cases need no error handling of
 * their own.
 */
function run(db: OperatorDb, argv: string[]): string {
  const [cmd, ...rest] = argv;
  const args = [...rest];
  switch (cmd) {
    case 'admit': {
      const u = admit(db, args[0] ?? '');
      return `admitted ${u.mobile_phone} (${u.user_name}, ${u.province_city_district})`;
    }
    case 'refuse': {
      // Joins the remaining words with spaces, so the note needs no quotes on the command line.
      const u = refuse(db, args[0] ?? '', args.slice(1).join(' '));
      return `refused ${u.mobile_phone}: ${u.feipinge_beizhu}`;
    }
    case 'applicants': {
      const rows = db.sql
        .prepare('SELECT u.mobile_phone, a.feipinge_name, a.update_time FROM users u JOIN applications a ON a.user_id = u.user_id WHERE u.feipinge_status = 1')
        .all() as { mobile_phone: string; feipinge_name: string; update_time: number }[];
      return rows.length ? rows.map((r) => `${r.mobile_phone}  ${r.feipinge_name}  ${dateTime(r.update_time)}`).join('\n') : 'nobody is under review';
    }
    case 'order': {
      // All four options come out before the coordinates are read, so they may stand before or
      // after LAT and LNG. Unlike the refusal note, --note takes a single argument, so longer text
      // needs quotes.
      const lineSpec = option(args, '--lines');
      const inMin = option(args, '--in');
      const hours = option(args, '--hours');
      const note = option(args, '--note');
      const lat = args[0] !== undefined ? number(args[0], 'LAT') : DEFAULT_POSITION.lat;
      const lng = args[1] !== undefined ? number(args[1], 'LNG') : DEFAULT_POSITION.lng;
      // Minutes become seconds: --in 30 adds 1800, --in -90 subtracts 5400, and no option adds
      // 3600.
      const from = db.now() + Math.round((inMin !== undefined ? number(inMin, '--in') : 60) * 60);
      // The length counts from the window's start, not from now: with both defaults the window
      // runs from 3600 s to 10800 s after now.
      const to = from + Math.round((hours !== undefined ? number(hours, '--hours') : 2) * 3600);
      const id = placeOrder(db, { lat, lng, from, to, lines: lineSpec ? lines(lineSpec) : undefined, beizhu: note });
      return `placed order ${id} at ${lat},${lng}, window ${dateTime(from)} to ${dateTime(to)}`;
    }
    case 'rate': {
      const id = number(args[0], 'ORDER_ID');
      rateOrder(db, id, number(args[1], 'STARS'), args.slice(2).join(' '));
      return `order ${id} rated`;
    }
    case 'message': {
      // Read before the text is joined; otherwise --type and its value would end up in the
      // message.
      const type = option(args, '--type') ?? 'system';
      const mid = sendMessage(db, args[0] ?? '', args.slice(1).join(' '), type);
      return `message ${mid} sent`;
    }
    case 'withdrawals': {
      const rows = pendingWithdrawals(db);
      return rows.length ? rows.map((r) => `${r.log_id}  ${r.mobile_phone}  ${r.money}  ${dateTime(r.change_time)}`).join('\n') : 'no pending withdrawals';
    }
    case 'paid': {
      markWithdrawalPaid(db, number(args[0], 'LOG_ID'));
      return `withdrawal ${args[0]} marked paid`;
    }
    case 'sms-code': {
      const mobile = args[0] ?? '';
      // any valid mobile may get one: a new number becomes an account at login
      if (!/^1\d{10}$/.test(mobile)) throw new Refusal('MOBILE must be 11 digits starting with 1');
      // Skips the waiting time between two codes, so the operator can issue one right after the
      // app has sent one.
      return `[sms] ${mobile} code ${issueCode(db, mobile, { ignoreInterval: true })}`;
    }
    case 'topup-confirm': {
      const ref = args[0] ?? '';
      // Eleven digits starting with 1 are looked up as a mobile number; anything else is passed on
      // as the top-up's own reference. An empty argument and an account with nothing pending both
      // end in the refusal below.
      const prepay = /^1\d{10}$/.test(ref) ? latestPendingTopup(db, ref) : ref;
      if (!prepay) throw new Refusal('no pending top-up');
      const r = confirmTopup(db, prepay);
      // Confirming the same top-up again is reported as already booked instead of failing.
      return r.booked ? `top-up booked; balance ${r.balance}` : `already booked; balance ${r.balance}`;
    }
    case 'reset':
      reset(db);
      return `data reset to the demo data in ${db.dataDir}`;
    // Running without a command prints the help as a normal result, while an unknown command
    // prints it as an error.
    case undefined:
    case 'help':
    case '--help':
      return HELP;
    default:
      throw new Refusal(`unknown command "${cmd}"\n\n${HELP}`);
  }
}

const settings = readSettings();
const db = openDatabase(settings.dataDir, settings);
try {
  // Must come before the command, because commands such as order work on data that has to be there
  // already.
  ensureSeeded(db);
  console.log(run(db, process.argv.slice(2)));
} catch (e) {
  // A Refusal is an expected answer to the operator and is printed as it stands; anything else
  // gets the "error:" prefix.
  console.error(e instanceof Refusal ? e.err : `error: ${e instanceof Error ? e.message : String(e)}`);
  // Sets the exit code rather than calling process.exit, which would end the process before the
  // finally block closes the database.
  process.exitCode = 1;
} finally {
  db.close();
}

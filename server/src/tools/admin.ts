/**
 * The owner's command line: showrooms, staff, invitation codes and password resets, through the
 * domain layer's own steps. What a command makes (an id, a code, a one-time password) is the only
 * text on stdout, so a script can take it; notes go to stderr.
 */
import { parseArgs } from 'node:util';
import { issueOneTimePassword } from '../domain/accounts.ts';
import { Refusal } from '../domain/errors.ts';
import { createOwnerInvite } from '../domain/invitations.ts';
import { createShowroom, showroomsWithCounts } from '../domain/showrooms.ts';
import { addStaff, checkMobile, removeStaff, setStaffRole, staffOf, type OwnerCtx } from '../domain/staff.ts';
import { invitesOf } from '../db/queries/invites.ts';

export interface AdminOutput {
  out(line: string): void;
  err(line: string): void;
}

/** A command line that cannot be run as given: the message and a pointer to the help. */
export class UsageError extends Error {}

type Option = { type: 'string' } | { type: 'boolean' };
const text: Option = { type: 'string' };
const flag: Option = { type: 'boolean' };

interface Command {
  usage: string;
  about: string;
  options: Record<string, Option>;
  required: string[];
  run(ctx: OwnerCtx, o: Record<string, string | boolean | undefined>, io: AdminOutput): Promise<void>;
}

const DEFAULT_INVITE_DAYS = 7;
const time = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';

/** A whole number option; `name` for the message. */
function wholeNumber(value: string | boolean | undefined, name: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  const n = typeof value === 'string' && /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw new UsageError(`--${name} must be a whole number, got "${String(value ?? '')}"`);
  return n;
}

const showroomOf = (o: Record<string, string | boolean | undefined>) => wholeNumber(o.showroom, 'showroom');
const textOf = (o: Record<string, string | boolean | undefined>, name: string) => (typeof o[name] === 'string' ? o[name] : undefined);

function mobileOf(o: Record<string, string | boolean | undefined>): string {
  const mobile = String(o.mobile).trim();
  checkMobile(mobile);
  return mobile;
}

const commands: Record<string, Command> = {
  'create-showroom': {
    usage: 'create-showroom --name <name> [--phone <phone>] [--address <text>]',
    about: 'makes a showroom (or finds the one of that name) and prints its id; the address is where clients mail old material',
    options: { name: text, phone: text, address: text },
    required: ['name'],
    async run(ctx, o, io) {
      const made = await createShowroom(ctx, { name: String(o.name), phone: textOf(o, 'phone'), address: textOf(o, 'address') });
      if (!made.created) io.err(`a showroom named "${String(o.name).trim()}" exists already: nothing made`);
      io.out(String(made.id));
    },
  },
  'list-showrooms': {
    usage: 'list-showrooms',
    about: 'lists the showrooms: id, name, phone, staff and joined clients',
    options: {},
    required: [],
    async run(ctx, _o, io) {
      const rows = await showroomsWithCounts(ctx);
      if (rows.length === 0) io.err('no showrooms yet: make one with create-showroom');
      for (const r of rows) io.out(`${r.id}\t${r.name}\t${r.mobile || '-'}\tstaff ${Number(r.staff)}\tclients ${Number(r.clients)}`);
    },
  },
  'add-staff': {
    usage: 'add-staff --showroom <id> --mobile <mobile> --name <name> [--role 1|2] [--password <pw>]',
    about:
      'makes the person staff of the showroom (role 1 by default: opens applications; 2: works the orders), creating the account when the number has none; ' +
      'a new account without --password gets a one-time password, printed, which must be changed at the first login',
    options: { showroom: text, mobile: text, name: text, role: text, password: text },
    required: ['showroom', 'mobile', 'name'],
    async run(ctx, o, io) {
      const added = await addStaff(ctx, {
        storeId: showroomOf(o),
        mobile: mobileOf(o),
        name: String(o.name),
        role: wholeNumber(o.role, 'role', 1),
        password: textOf(o, 'password'),
      });
      if (!added.created) io.err('the account exists already: its password and name are unchanged');
      io.err(added.alreadyStaff ? 'already staff of this showroom: role set' : 'now staff of this showroom');
      if (added.oneTimePassword) {
        io.err('one-time password (to be changed at the first login):');
        io.out(added.oneTimePassword);
      }
    },
  },
  'remove-staff': {
    usage: 'remove-staff --showroom <id> --mobile <mobile>',
    about: "ends the person's work in the showroom; the account stays",
    options: { showroom: text, mobile: text },
    required: ['showroom', 'mobile'],
    async run(ctx, o, io) {
      const removed = await removeStaff(ctx, { storeId: showroomOf(o), mobile: mobileOf(o) });
      io.err(removed ? 'removed' : 'was not staff of this showroom: nothing changed');
    },
  },
  'set-role': {
    usage: 'set-role --showroom <id> --mobile <mobile> --role 1|2',
    about: 'changes the role of a person who works in the showroom',
    options: { showroom: text, mobile: text, role: text },
    required: ['showroom', 'mobile', 'role'],
    async run(ctx, o, io) {
      await setStaffRole(ctx, { storeId: showroomOf(o), mobile: mobileOf(o), role: wholeNumber(o.role, 'role') });
      io.err('role set');
    },
  },
  'list-staff': {
    usage: 'list-staff --showroom <id>',
    about: 'lists who works in the showroom: account id, mobile, name, role, and whether a one-time password is still unchanged',
    options: { showroom: text },
    required: ['showroom'],
    async run(ctx, o, io) {
      const rows = await staffOf(ctx, showroomOf(o));
      if (rows.length === 0) io.err('nobody works there yet: add someone with add-staff');
      for (const r of rows)
        io.out(
          `${r.user_id}\t${r.mobile}\t${r.username}\trole ${r.role}${r.must_change_password ? '\tone-time password not yet changed' : ''}`,
        );
    },
  },
  'add-invitation': {
    usage: `add-invitation --showroom <id> [--uses N] [--days N]`,
    about: `prints a new invitation code for clients to register with: N registrations in all (1 by default) within N days (${DEFAULT_INVITE_DAYS} by default)`,
    options: { showroom: text, uses: text, days: text },
    required: ['showroom'],
    async run(ctx, o, io) {
      const code = await createOwnerInvite(ctx.db, ctx.now(), {
        storeId: showroomOf(o),
        uses: wholeNumber(o.uses, 'uses', 1),
        days: wholeNumber(o.days, 'days', DEFAULT_INVITE_DAYS),
      });
      io.out(code);
    },
  },
  'list-invitations': {
    usage: 'list-invitations [--showroom <id>] [--all]',
    about: 'lists the live invitation codes (with --all the expired ones too): code, showroom, uses left, expiry',
    options: { showroom: text, all: flag },
    required: [],
    async run(ctx, o, io) {
      const storeId = o.showroom === undefined ? undefined : showroomOf(o);
      const now = ctx.now();
      const rows = await invitesOf(ctx.db, storeId, now, o.all === true);
      if (rows.length === 0) io.err('no invitation codes');
      for (const r of rows) {
        const left =
          r.uses_left !== null
            ? `${r.uses_left} uses left`
            : r.reusable
              ? 'any number of uses'
              : r.used_by !== null
                ? 'used'
                : '1 use left';
        io.out(`${r.code}\tshowroom ${r.store_id}\t${left}\t${r.expires_at > now ? 'until' : 'expired'} ${time(r.expires_at)}`);
      }
    },
  },
  'reset-password': {
    usage: 'reset-password --mobile <mobile>',
    about: 'gives the account a one-time password, printed, to be changed at the next login; every device of it signs in again',
    options: { mobile: text },
    required: ['mobile'],
    async run(ctx, o, io) {
      io.out(await issueOneTimePassword(ctx, mobileOf(o)));
    },
  },
};

export function adminHelp(): string {
  const lines = [
    'Usage: npm run admin -- <command> [options]',
    '',
    'Works on the database of the server settings (DATA_DIR or DATABASE_URL), also while the server runs.',
    '',
    'Commands:',
  ];
  for (const c of Object.values(commands)) lines.push(`  ${c.usage}`, `      ${c.about}`);
  lines.push('', 'What a command makes (an id, a code, a password) is printed alone on stdout; notes go to stderr.');
  return lines.join('\n');
}

/** Runs one command line; bad arguments throw UsageError, refused steps a Refusal, before anything changes. */
export async function runAdmin(argv: string[], ctx: OwnerCtx, io: AdminOutput): Promise<void> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    io.out(adminHelp());
    return;
  }
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) throw new UsageError(`unknown command "${name}"`);
  if (rest.includes('--help') || rest.includes('-h')) {
    io.out(`Usage: npm run admin -- ${command.usage}\n  ${command.about}`);
    return;
  }
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args: rest, options: command.options, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new UsageError(`${(error as Error).message.split('\n')[0]} (${command.usage})`);
  }
  const missing = command.required.filter((k) => typeof values[k] !== 'string' || values[k] === '');
  if (missing.length) throw new UsageError(`missing ${missing.map((k) => `--${k}`).join(', ')} (${command.usage})`);
  await command.run(ctx, values, io);
}

/** The message of a failure the owner can act on, or undefined for a fault of the program. */
export function adminFailure(error: unknown): string | undefined {
  if (error instanceof UsageError) return `${error.message}\nSee: npm run admin -- --help`;
  if (error instanceof Refusal) return error.message;
  return undefined;
}

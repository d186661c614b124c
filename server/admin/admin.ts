// `npm run admin -- <command>`: changes the admin PIN, lists and restores workspace snapshots, lists and ends sessions.

import { listSessionLines, listSnapshotLines, showControlCharacters } from './admin-listing';
import { checkPinRule, hashPin, writeStoredPinHash } from './admin-pin';
import {
  deleteAllSessions,
  listSessions,
  revokeSession,
  revokeWorkspaceSessions,
} from '../functions/sessions';
import { readSettings } from '../settings';
import { listSnapshots, restoreSnapshot } from '../functions/snapshots';
import { openStore } from '../store/open-store';
import type { Store } from '../store/types';

/**
 * Printed whole for an unknown command or a wrong number of arguments. The doubled backslash in
 * the printf example prints as a single one.
 */
const USAGE = `Usage: npm run admin -- <command>

  set-pin                          Change the admin PIN. Asks for it, or reads one line from stdin
                                   (for example: printf '%s\\n' "$NEW_PIN" | npm run admin -- set-pin).
  snapshots <workspace-code>       List the kept snapshots of a workspace, newest first.
  restore <workspace-code> <id>    Make snapshot <id> the workspace's newest copy (itself undoable).
  sessions <workspace-code>        List the workspace's signed-in sessions: device, signed in, last seen.
  revoke <workspace-code> <session>
                                   End one session (its id from "sessions"), or every session of the
                                   workspace with "all". Those devices must sign in again.

The store is the server's: DATABASE_URL when set, else the data folder QUILLET_DATA_DIR (default ./data).`;

class UsageError extends Error {}

/** Reads one line from the terminal without echoing it. */
function promptHidden(question: string): Promise<string> {
  // Raw mode turns off the terminal's echo, and with it line editing and the Ctrl+C signal, so
  // `onData` has to handle Enter, Backspace and cancelling itself.
  const { stdin, stdout } = process;
  return new Promise((resolve, reject) => {
    let typed = '';
    stdout.write(question);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    // Undoes the set-up on success and on cancelling alike. The listener must go before the next
    // prompt adds its own, raw mode must end or the shell is left without echo, and pausing stdin
    // lets the process exit.
    const finish = (error: Error | null) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (text: string) => {
      // One chunk can hold several characters, as with pasted text. Reading stops at the first
      // line end, so "abc\rdef" gives "abc" and the rest of that chunk is dropped.
      for (const char of text) {
        if (char === '\r' || char === '\n') return finish(null);
        // In raw mode Ctrl+C arrives as U+0003 and Ctrl+D as U+0004.
        const cancelled = char === '\u0003' || char === '\u0004';
        if (cancelled) return finish(new UsageError('Cancelled; the PIN is unchanged.'));
        // Terminals send either of these codes for Backspace; on an empty entry the slice simply
        // stays empty.
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * Waits for the end of the input, then keeps its first line without the line end: "482913\r\nmore"
 * gives "482913". Empty input gives an empty PIN, which `checkPinRule` refuses as too short.
 */
async function readPipedLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/, 1)[0] ?? '';
}

async function readNewPin(args: string[]): Promise<string> {
  if (args.length > 0) {
    console.warn(
      'Warning: a PIN given on the command line stays in the shell history. Prefer the prompt or stdin.',
    );
    return args[0];
  }
  // Without a terminal there is no raw mode to switch to and nobody to ask twice, so the piped
  // line is taken as it is.
  if (!process.stdin.isTTY) return readPipedLine();
  const pin = await promptHidden('New admin PIN: ');
  const again = await promptHidden('Type it again: ');
  if (pin !== again) throw new UsageError('The two PINs differ; the PIN is unchanged.');
  return pin;
}

async function setPin(store: Store, args: string[], settingPin: string | null): Promise<void> {
  // Checked before `readNewPin`, so nobody types a PIN that would then be refused.
  if (settingPin !== null) {
    throw new UsageError(
      'QUILLET_ADMIN_PIN is set, and while it is, the server uses it instead of the stored PIN, so set-pin would change nothing. ' +
        'Change QUILLET_ADMIN_PIN instead, or unset it and run set-pin again.',
    );
  }
  const pin = await readNewPin(args);
  const problem = checkPinRule(pin);
  if (problem) throw new UsageError(`${problem} The PIN is unchanged.`);
  // The new hash is stored before the sessions are deleted. In the other order a device could sign
  // in with the old PIN after the deletion and keep that session.
  await writeStoredPinHash(store, await hashPin(pin), Date.now());
  const ended = await deleteAllSessions(store);
  console.log(
    `Admin PIN changed. ${ended} signed-in device session(s) ended; sign in again with the new PIN.`,
  );
}

async function revoke(store: Store, workspaceCode: string, which: string): Promise<void> {
  if (which === 'all') {
    const ended = await revokeWorkspaceSessions(store, workspaceCode);
    console.log(`Ended ${ended} session(s) of "${workspaceCode}"; those devices must sign in again.`);
    return;
  }
  // The row is looked up before the session is revoked because its device name is needed for the
  // closing message. If the session ends between the two calls, a false result from
  // `revokeSession` leads to the same error as an unknown id.
  const session = (await listSessions(store, workspaceCode, Date.now())).find((row) => row.id === which);
  if (!session || !(await revokeSession(store, workspaceCode, which))) {
    throw new UsageError(
      `Workspace "${workspaceCode}" has no session "${showControlCharacters(which)}". List its sessions with: npm run admin -- sessions ${workspaceCode}`,
    );
  }
  console.log(
    `Ended session ${which} of "${workspaceCode}" (${showControlCharacters(session.deviceName)}); that device must sign in again.`,
  );
}

async function restore(store: Store, workspaceCode: string, idText: string): Promise<void> {
  // `Number` turns "12abc" into NaN and an empty argument into 0, and the next line refuses both,
  // along with fractions and negative ids.
  const id = Number(idText);
  if (!Number.isInteger(id) || id <= 0) throw new UsageError(`"${idText}" is not a snapshot id.\n\n${USAGE}`);
  const stamp = await restoreSnapshot(store, workspaceCode, id, Date.now());
  console.log(
    `Snapshot ${id} of "${workspaceCode}" is now its newest copy (snapshot ${stamp.id}, ${stamp.updatedAt}). ` +
      'Signed-in devices pick it up at once (a device that is offline, when it is back).',
  );
}

async function runAdminCommand(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  // The numbers of arguments allowed after each command name; `set-pin` takes its PIN as an
  // optional one.
  const argumentCounts: Record<string, number[]> = {
    'set-pin': [0, 1],
    snapshots: [1],
    restore: [2],
    sessions: [1],
    revoke: [2],
  };
  // `Object.hasOwn` keeps inherited names such as "toString" from counting as commands, and must
  // come first so that the lookup after it finds an array. Bad usage ends here, before the
  // settings are read or the store is opened.
  if (!Object.hasOwn(argumentCounts, command ?? '') || !argumentCounts[command].includes(rest.length)) {
    throw new UsageError(USAGE);
  }
  const settings = readSettings();

  const store = await openStore(settings);
  try {
    // The check above lets through just the names in `argumentCounts`, so the final `else` can
    // only mean `restore`. A command added to that table needs its own branch here.
    if (command === 'set-pin') await setPin(store, rest, settings.adminPin);
    else if (command === 'snapshots')
      console.log(listSnapshotLines(rest[0], await listSnapshots(store, rest[0])).join('\n'));
    else if (command === 'sessions')
      console.log(listSessionLines(rest[0], await listSessions(store, rest[0], Date.now())).join('\n'));
    else if (command === 'revoke') await revoke(store, rest[0], rest[1]);
    else await restore(store, rest[0], rest[1]);
  } finally {
    // Runs when a command throws as well, so a failed command still closes the store.
    await store.close();
  }
}

try {
  await runAdminCommand(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the exit code instead of calling `process.exit` lets pending output finish before the
  // process ends.
  process.exitCode = 1;
}

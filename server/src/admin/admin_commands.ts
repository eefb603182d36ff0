import type { AdminCommand } from './admin_command.ts';
import { backupCommand } from './backup_command.ts';
import { importCommand } from './import_command.ts';
import { restoreCommand } from './restore_command.ts';
import { endSessionsCommand, setPasswordCommand, showCommand } from './student_commands.ts';

/** Every command of `npm run admin`, in the order `--help` lists them. */
export const ADMIN_COMMANDS: readonly AdminCommand[] = [
  importCommand,
  setPasswordCommand,
  endSessionsCommand,
  showCommand,
  backupCommand,
  restoreCommand,
];

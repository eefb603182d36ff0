import type { AdminCommand } from './admin_command.ts';
import { BACKUP_COMMAND } from './backup_command.ts';
import { RESTORE_COMMAND } from './restore_command.ts';

/** Every command of `npm run admin`, in the order `--help` lists them. */
export const ADMIN_COMMANDS: readonly AdminCommand[] = [BACKUP_COMMAND, RESTORE_COMMAND];

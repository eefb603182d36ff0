import type { AdminCommand } from './admin_command.ts';

/** Every command of `npm run admin`, in the order `--help` lists them. */
export const ADMIN_COMMANDS: readonly AdminCommand[] = [];

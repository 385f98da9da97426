import { logBoth } from '../../utils/logger';

/** One "[LOGIN_DIAG]" line on the console and the same text in the system log under `name`. */
export function logLoginDiag(name: string, event: string, level = 800): void {
  logBoth(`[LOGIN_DIAG] ${event}`, { name, level });
}

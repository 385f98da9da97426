/** The cached remote configuration (last known good) and its metadata; touches no file until used. */
export class RemoteConfigCache {}

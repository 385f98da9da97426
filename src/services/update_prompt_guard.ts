/** Its state lives in the preferences store under a key of its own. */
export class UpdatePromptGuard {}

import { logSystem } from '../utils/logger';

/** Answers true when it consumed the Back press. */
export type BackHandler = () => boolean;

/** Higher goes first; within one level the latest registration goes first. */
export const BackPriority = { navigator: -100, screen: 0, overlay: 100 } as const;

interface Registration {
  handler: BackHandler;
  priority: number;
  order: number;
}

/** One Back press travels innermost first: dialogs, then the current screen, then the stack. */
export class BackDispatcher {
  private registrations: Registration[] = [];
  private counter = 0;

  register(handler: BackHandler, priority: number = BackPriority.screen): () => void {
    const registration = { handler, priority, order: this.counter++ };
    this.registrations.push(registration);
    return () => {
      this.registrations = this.registrations.filter((r) => r !== registration);
    };
  }

  /** True when some handler consumed the press. */
  dispatch(): boolean {
    const ordered = [...this.registrations].sort(
      (a, b) => b.priority - a.priority || b.order - a.order,
    );
    for (const { handler } of ordered) {
      try {
        if (handler()) return true;
      } catch (error) {
        logSystem('back handler failed', { name: 'BackDispatcher', level: 900, error });
      }
    }
    return false;
  }

  get handlerCount(): number {
    return this.registrations.length;
  }
}

export const backDispatcher = new BackDispatcher();

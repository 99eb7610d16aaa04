// Loads lost for want of a connection, tried once more when it returns. Only the helpers' loads
// (lists and records, which read) are ever armed here: a send that changes something is never
// repeated behind the user's back.
import type { Connection } from './connection';
import type { VeskScreen } from './types';

interface Armed {
  screen: VeskScreen;
  name: string;
  attempt: () => void;
}

export class LoadAgain {
  private armed: Armed[] = [];

  constructor(private readonly connection: Connection) {
    connection.onReturn(() => this.runArmed());
  }

  /**
   * `attempt` runs once when the connection next returns, unless the screen is gone by then or
   * has loaded under the same name again. A load that went out before the connection last returned
   * (it was under way through the drop) is tried again at once.
   */
  arm(screen: VeskScreen, name: string, attempt: () => void, startedAt: number): void {
    this.drop(screen, name);
    if (this.connection.status === 'online' && this.connection.returnedAt > startedAt) {
      attempt();
      return;
    }
    this.armed.push({ screen, name, attempt });
  }

  /** The screen loads under this name anew: its earlier lost load is not tried again. */
  drop(screen: VeskScreen, name: string): void {
    // The data record is the screen's identity: a page may hold its screen logic behind a proxy.
    this.armed = this.armed.filter((a) => !(a.screen.data === screen.data && a.name === name));
  }

  /** The account changed: no load of the one before is tried again. */
  dropAll(): void {
    this.armed = [];
  }

  private runArmed(): void {
    const due = this.armed;
    this.armed = [];
    for (const a of due) if (!a.screen.disposed) a.attempt();
  }
}

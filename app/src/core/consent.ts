// The user agreement and privacy policy as agreed on this device. Until a version is agreed, the
// exchange sends only a guest's public reads: nothing that carries the user's token, phone number or
// password; at each start a request with the token waits until the agreed version is found still
// served. The version agreed stays across changes of account (the device's, not an account's).
import type { KeyValueStore } from '../platform/ports';

/** Keys of the device that outlive a change of account; `clearAccountData` keeps them. */
export const DEVICE_KEY_PREFIX = 'device-';
export const POLICY_KEY = `${DEVICE_KEY_PREFIX}policyVersion`;

// The methods a guest may call that send something of the user's own.
const OWN_DATA_METHODS = new Set(['login', 'register', 'loginToken']);

const methodOf = (url: string) => /[?&]method=([^&]*)/.exec(url)?.[1] ?? '';

export class Consent {
  /** This start compared the agreed version with the served one (or agreed anew). */
  private confirmed = false;
  /** Requests with the token waiting for that: each sent, or failed, once it is known. */
  private waiting: { send: () => void; fail: () => void }[] = [];

  constructor(
    private readonly store: KeyValueStore,
    /** Off: every request goes, as on a device that agreed (the library's own tests). */
    private readonly gate = true,
  ) {}

  /** The version agreed on this device; '' for none. */
  version(): string {
    return this.store.get(POLICY_KEY) ?? '';
  }

  /** A version is agreed: the one served, once the entry screen has compared them. */
  get agreed(): boolean {
    return !this.gate || this.version() !== '';
  }

  /**
   * The version the service serves now: true when it is the one agreed. A newer one ends the
   * agreement until it is agreed in turn.
   */
  serves(version: string): boolean {
    if (this.version() === version) {
      this.confirm();
      return true;
    }
    this.store.remove(POLICY_KEY);
    for (const request of this.release()) request.fail();
    return false;
  }

  agree(version: string): void {
    this.store.set(POLICY_KEY, version);
    this.confirm();
  }

  /** The served version could not be asked: a device that agreed before goes on as it was. */
  keepAgreed(): void {
    if (this.agreed) this.confirm();
  }

  /** Whether a request with the token waits for this start's comparison (`later`). */
  waits(token: string): boolean {
    return this.gate && token !== '' && !this.confirmed && this.agreed;
  }

  /** Sends the request once the agreed version is found served; fails it if it is not. */
  later(send: () => void, fail: () => void): void {
    this.waiting.push({ send, fail });
  }

  /** The token a request to the address carries: none on the policy's own read, which comes first. */
  tokenFor(url: string, token: string): string {
    return methodOf(url) === 'policy' ? '' : token;
  }

  /** Whether a request to the address is held back: before agreement, anything of the user's. */
  withholds(url: string, token: string): boolean {
    if (!this.gate || this.agreed) return false;
    return token !== '' || OWN_DATA_METHODS.has(methodOf(url));
  }

  private confirm(): void {
    this.confirmed = true;
    for (const request of this.release()) request.send();
  }

  private release() {
    const waiting = this.waiting;
    this.waiting = [];
    return waiting;
  }
}

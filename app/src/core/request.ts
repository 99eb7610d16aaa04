// `VeskRequest`: one HTTP exchange with a form-urlencoded body. Knows nothing of envelopes.
import type { Clock } from '../platform/ports';
import type { FieldValue, Fields, VeskSetting } from './types';
import { decimalText, parseJson } from './values';

export type ReplyType = 'json' | 'text';

/** The reply of a completed exchange: the parsed JSON (undefined when the body is none), or the text. */
export type OnReply = (reply: unknown, httpStatus: number) => void;

/**
 * Why an exchange brought no reply: no answer at all ('lost'; also a gateway's 502, 503 or 504,
 * which say the service behind it did not answer), the time limit ran out ('timed-out'), or, for
 * JSON replies, another HTTP error status ('http': the service did answer).
 */
export type TransportCause = 'lost' | 'timed-out' | 'http';

/** A transport failure or, for JSON replies, an HTTP error status. */
export type OnRequestFailure = (cause: TransportCause) => void;

const GATEWAY_SILENT = new Set([502, 503, 504]);

/** A field value as the text it is sent as. */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(fieldText).join(',');
  if (typeof value === 'number') return decimalText(value);
  return String(value);
}

/**
 * The body in the form-urlencoded format, fields in their order. URLSearchParams writes UTF-8,
 * percent-encodes by that format's rules and writes a space as "+".
 */
export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) params.append(name, fieldText(value));
  return params.toString();
}

/** The request URL with its first "&" (the one before the method) marked for the relay. */
export function relayUrlField(url: string): string {
  return url.replace('&', '@||@');
}

export class VeskRequest {
  constructor(
    private readonly setting: VeskSetting,
    private readonly fetchFn: typeof fetch,
    private readonly clock: Clock,
  ) {}

  /**
   * Sends the fields by POST; the callbacks run once the exchange has ended, never both. An exchange
   * not over within the time limit (the setting's unless given) is abandoned as a transport failure.
   */
  post(
    url: string,
    fields: Fields,
    onReply: OnReply,
    onFailure: OnRequestFailure,
    replyType: ReplyType = 'json',
    timeoutMs: number = this.setting.request_timeout_ms,
  ): void {
    // The relay switch is read at each request, so turning it on later takes effect.
    let target = url;
    let body = fields;
    if (this.setting.develop_model) {
      body = { ...fields, develop_url: relayUrlField(url) };
      target = this.setting.develop_model_url;
    }
    // The exchange itself never rejects; a callback that throws surfaces as the caller's own fault.
    void this.exchange(target, encodeFields(body), replyType, timeoutMs).then((outcome) =>
      'cause' in outcome ? onFailure(outcome.cause) : onReply(outcome.reply, outcome.status),
    );
  }

  private async exchange(
    url: string,
    body: string,
    replyType: ReplyType,
    timeoutMs: number,
  ): Promise<{ reply: unknown; status: number } | { cause: TransportCause }> {
    let text: string;
    let status: number;
    // The limit covers the whole exchange, the reply's body included.
    const abort = new AbortController();
    const timer = this.clock.setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await this.fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        signal: abort.signal,
      });
      status = res.status;
      if (replyType === 'json' && !res.ok) return { cause: GATEWAY_SILENT.has(status) ? 'lost' : 'http' };
      text = await res.text();
    } catch {
      return { cause: abort.signal.aborted ? 'timed-out' : 'lost' };
    } finally {
      this.clock.clearTimeout(timer);
    }
    return { reply: replyType === 'json' ? parseJson(text) : text, status };
  }
}

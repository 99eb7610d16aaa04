// Display filters: how pages show server values (picture addresses, ages, dates, chat dividers) and
// the album viewer. Pure functions of their input, the injected clock, the root URL and, for the
// chat divider and the viewer, the local store.
import type { KeyValueStore, PhotoViewer } from '../platform/ports';
import { pictureWidthFor } from '@lirra/protocol/plain';
import * as formats from './formats';

export const DEFAULT_IMAGE = 'img/default.jpg';
export const DEFAULT_HEAD = 'img/head_default.png';
/** Server time text meaning that no time was recorded. */
export const NO_TIME = '0000-00-00 00:00:00';
export const CHAT_KEY = 'chat_key';
export const ALBUM_KEY = 'album_csv';
/** A new chat divider after this much time since the last one. */
export const CHAT_DIVIDER_MS = 300_000;

/** A time text or a moment (a Date or milliseconds since the epoch). */
export type TimeInput = string | number | Date | null | undefined;

const TIME_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * Reads "YYYY-MM-DD hh:mm:ss" or "YYYY-MM-DD" as local time (Date's own parser takes a date alone
 * as UTC). Null for a text that is not a real calendar time, "0000-00-00 00:00:00" among them.
 */
export function parseTime(input: TimeInput): Date | null {
  if (input === null || input === undefined || input === '') return null;
  if (input instanceof Date) return Number.isNaN(input.getTime()) ? null : input;
  if (typeof input === 'number') return Number.isFinite(input) ? new Date(input) : null;
  const m = TIME_TEXT.exec(input.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  const date = new Date(y!, mo! - 1, d!, h, mi, s, ms);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo! - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : null;
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Fills a pattern: y year, m month, d day, h hour, i minute, s second, q quarter, S milliseconds. */
export function formatPattern(date: Date, pattern: string): string {
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) {
    const digits = String(date.getFullYear());
    out = out.replace(year[0], digits.slice(Math.max(0, digits.length - year[0].length)));
  }
  const parts: [RegExp, number][] = [
    [/m+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/i+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ];
  for (const [run, value] of parts) {
    const found = run.exec(out);
    if (!found) continue;
    const text = found[0].length === 1 ? String(value) : pad2(value);
    out = out.slice(0, found.index) + text + out.slice(found.index + found[0].length);
  }
  return out;
}

/** `timeFormat`: the time in the pattern (default "yyyy-mm-dd "); "" for no time or a text that is none. */
export function timeFormat(time: string | null | undefined, pattern = 'yyyy-mm-dd '): string {
  if (!time) return '';
  const at = parseTime(time);
  // A text that is no time shows as nothing rather than as a made-up date.
  return at ? formatPattern(at, pattern) : '';
}

/** A picture name made safe for one route parameter: its first "/" becomes "|", then URI escapes. */
export function urlEncode(name: string | null | undefined): string {
  return name ? encodeURI(name.replace('/', '|')) : (name ?? '');
}

/**
 * The photo viewer on the album last shown (the picture list under "album_csv"), at its first item,
 * every item 800 x 400; nothing when the list is empty.
 */
export function openAlbumViewer(deps: { rootUrl: string; store: KeyValueStore; viewer?: PhotoViewer }): void {
  const list = deps.store.get(ALBUM_KEY);
  if (!list || !deps.viewer) return;
  const items = list
    .split(',')
    .map((name) => ({ src: deps.rootUrl + 'big_img/' + name, width: 800, height: 400 }));
  deps.viewer.open(items, { index: 0, animationMs: 0, addHistoryEntry: false, moveFocus: false });
}

/** `album_csv`: n cells, the first n picture names then empty cells; none for an empty list. */
export function albumCells(list: string | null | undefined, n = 4): string[] {
  if (!list) return [];
  const names = list.split(',').slice(0, n);
  return [...names, ...Array<string>(n - names.length).fill('')];
}

export interface FilterDeps {
  /** `root_url` of the settings, ending in "/". */
  rootUrl: string;
  now: () => Date;
  store: KeyValueStore;
  viewer?: PhotoViewer;
}

export interface Filters {
  showimage(name: string | null | undefined): string;
  /** The picture for a cell `share` of the screen wide, at the width that cell needs (see sizedImageUrl). */
  showimageAt(name: string | null | undefined, share: number): string;
  showhead(name: string | null | undefined): string;
  timeFormat(time: string | null | undefined, pattern?: string): string;
  chatShowTime(time: TimeInput): boolean;
  /** The text's lines, for a component that puts a line break between them; never markup. */
  nl2br(text: string | null | undefined): string[];
  urlEncode(name: string | null | undefined): string;
  /** n cells, each a picture name or "" for an empty cell; none for an empty list. */
  album_csv(list: string | null | undefined, n?: number): string[];
  /** Picture address of one album cell. */
  bigImage(name: string): string;
  /** Opens the full-screen viewer on the album last shown (under "album_csv"). */
  openAlbumViewer(): void;
  /** The formats of `formats.ts`, on the injected clock. */
  day(value: TimeInput): string;
  dayRange(first: TimeInput, last: TimeInput): string;
  messageTime(value: TimeInput): string;
  chatDivider(value: TimeInput): string;
}

/** The address of an uploaded picture under the service's root. */
export function bigImageUrl(rootUrl: string, name: string): string {
  return rootUrl + 'big_img/' + name;
}

/** What the width a cell needs is read from: the screen's width in CSS pixels and its pixel ratio. */
export interface ScreenSize {
  innerWidth: number;
  devicePixelRatio: number;
}

/**
 * The address of an uploaded picture in the copy for a cell `share` of the screen wide: the
 * service's smallest width covering the cell's device pixels (so a half-screen tile on a 390-px
 * phone at 3x asks 720, at 2x 480). The packaged default for no name.
 */
export function sizedImageUrl(
  rootUrl: string,
  name: string | null | undefined,
  share: number,
  screen: ScreenSize = globalThis as unknown as ScreenSize,
): string {
  if (!name) return DEFAULT_IMAGE;
  const pixels = Math.ceil((screen.innerWidth || 390) * share * (screen.devicePixelRatio || 1));
  return `${bigImageUrl(rootUrl, name)}?w=${pictureWidthFor(pixels)}`;
}

/** The picture to show for a name: the uploaded one, or the packaged default for none. */
export function showImageUrl(rootUrl: string, name: string | null | undefined): string {
  return name ? bigImageUrl(rootUrl, name) : DEFAULT_IMAGE;
}

export function createFilters({ rootUrl, now, store, viewer }: FilterDeps): Filters {
  const bigImage = (name: string) => bigImageUrl(rootUrl, name);

  return {
    showimage: (name) => showImageUrl(rootUrl, name),

    showimageAt: (name, share) => sizedImageUrl(rootUrl, name, share),

    showhead: (name) => (name ? bigImage(name) + '_small.jpg' : DEFAULT_HEAD),

    timeFormat,

    chatShowTime(time) {
      const at = (parseTime(time) ?? now()).getTime();
      const stored = store.get(CHAT_KEY);
      const reference = stored ? Number(stored) : NaN;
      if (Number.isNaN(reference) || at - reference > CHAT_DIVIDER_MS) {
        store.set(CHAT_KEY, String(at));
        return true;
      }
      return false;
    },

    nl2br: (text) => (text ? text.split(/\n\r?/) : []),

    urlEncode,

    album_csv: albumCells,

    bigImage,

    openAlbumViewer: () => openAlbumViewer({ rootUrl, store, viewer }),

    day: (value) => formats.day(value, now()),
    dayRange: (first, last) => formats.dayRange(first, last, now()),
    messageTime: (value) => formats.messageTime(value, now()),
    chatDivider: (value) => formats.chatDivider(value, now()),
  };
}

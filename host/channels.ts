// The page bridge object's channels, declared once: each channel's method name
// on `orvelDesktop`, its kind, its argument and its answer. The page types
// `orvelDesktop` from this table (with `import type`), and the host types its
// registration from it, so a channel cannot drift between the two sides.
import type { BridgeInfo, DecoderInfo, DisplayInfo, DisplayModeError, DisplayModeList, UpdateNotice } from './protocol';

/**
 * - "sync": the page waits, blocked, until the host answers; the method returns the answer.
 * - "async": the method returns at once a promise of the answer.
 * - "oneway": the method sends and returns nothing; the host answers nothing.
 */
export type ChannelKind = 'sync' | 'async' | 'oneway';

interface Channel<M extends string, K extends ChannelKind, A, R> {
  method: M;
  kind: K;
  /** `void` for a method without argument. */
  arg: A;
  result: R;
}

export interface ChannelTable {
  'bridge:info-sync': Channel<'bridgeInfo', 'sync', void, BridgeInfo>;
  'display:info-sync': Channel<'displayInfo', 'sync', void, DisplayInfo>;
  'display:modes': Channel<'displayModes', 'async', void, DisplayModeList | DisplayModeError | null>;
  'display:setHz': Channel<'setDisplayHz', 'async', number, boolean>;
  'display:restore': Channel<'restoreDisplayHz', 'async', void, boolean>;
  'media:decoder': Channel<'decoderInfo', 'async', void, DecoderInfo | null>;
  'open-external-player': Channel<'openExternalPlayer', 'async', string, boolean>;
  'window:toggle-fullscreen': Channel<'toggleWindowFullscreen', 'oneway', void, void>;
  'window:is-fullscreen-sync': Channel<'isWindowFullscreen', 'sync', void, boolean>;
  'hwaccel:get-sync': Channel<'hwAccelEnabled', 'sync', void, boolean>;
  'hwaccel:set': Channel<'setHwAccel', 'async', boolean, boolean>;
  'app:relaunch': Channel<'relaunchApp', 'async', void, void>;
  'recordings:default-dir-sync': Channel<'recordingsDefaultDir', 'sync', void, string>;
  'recordings:pick-dir': Channel<'pickRecordingsDir', 'async', void, string>;
  'recordings:open-dir': Channel<'openRecordingsDir', 'async', string, boolean>;
  'recordings:set-dir': Channel<'setRecordingsDir', 'async', string, string>;
  'app:quit': Channel<'quitApp', 'oneway', void, void>;
  'tls:allow-hosts': Channel<'allowProviderHosts', 'sync', string[], true>;
}

export type ChannelName = keyof ChannelTable;
export type ChannelArg<C extends ChannelName> = ChannelTable[C]['arg'];
export type ChannelResult<C extends ChannelName> = ChannelTable[C]['result'];

/** Host-to-page notices and their payloads. */
export interface NoticeTable {
  'fullscreen-changed': boolean;
  'update-downloaded': UpdateNotice;
  'update-available': UpdateNotice;
}
export type NoticeName = keyof NoticeTable;

interface ChannelSpec {
  name: ChannelName;
  method: string;
  kind: ChannelKind;
  /** The method takes one argument. */
  takesArg: boolean;
}

/** The channels in the order of the methods on `orvelDesktop`. */
export const CHANNELS = [
  { name: 'bridge:info-sync', method: 'bridgeInfo', kind: 'sync', takesArg: false },
  { name: 'display:info-sync', method: 'displayInfo', kind: 'sync', takesArg: false },
  { name: 'display:modes', method: 'displayModes', kind: 'async', takesArg: false },
  { name: 'display:setHz', method: 'setDisplayHz', kind: 'async', takesArg: true },
  { name: 'display:restore', method: 'restoreDisplayHz', kind: 'async', takesArg: false },
  { name: 'media:decoder', method: 'decoderInfo', kind: 'async', takesArg: false },
  { name: 'open-external-player', method: 'openExternalPlayer', kind: 'async', takesArg: true },
  { name: 'window:toggle-fullscreen', method: 'toggleWindowFullscreen', kind: 'oneway', takesArg: false },
  { name: 'window:is-fullscreen-sync', method: 'isWindowFullscreen', kind: 'sync', takesArg: false },
  { name: 'hwaccel:get-sync', method: 'hwAccelEnabled', kind: 'sync', takesArg: false },
  { name: 'hwaccel:set', method: 'setHwAccel', kind: 'async', takesArg: true },
  { name: 'app:relaunch', method: 'relaunchApp', kind: 'async', takesArg: false },
  { name: 'recordings:default-dir-sync', method: 'recordingsDefaultDir', kind: 'sync', takesArg: false },
  { name: 'recordings:pick-dir', method: 'pickRecordingsDir', kind: 'async', takesArg: false },
  { name: 'recordings:open-dir', method: 'openRecordingsDir', kind: 'async', takesArg: true },
  { name: 'recordings:set-dir', method: 'setRecordingsDir', kind: 'async', takesArg: true },
  { name: 'app:quit', method: 'quitApp', kind: 'oneway', takesArg: false },
  { name: 'tls:allow-hosts', method: 'allowProviderHosts', kind: 'sync', takesArg: true },
] as const satisfies readonly ChannelSpec[];

/** The order in which the host registers the channels at load. */
export const CHANNEL_REGISTRATION_ORDER: readonly ChannelName[] = [
  'bridge:info-sync', 'display:info-sync', 'display:modes', 'display:setHz', 'display:restore',
  'media:decoder', 'window:toggle-fullscreen', 'window:is-fullscreen-sync', 'tls:allow-hosts',
  'app:quit', 'hwaccel:get-sync', 'hwaccel:set', 'app:relaunch', 'recordings:default-dir-sync',
  'recordings:set-dir', 'recordings:pick-dir', 'recordings:open-dir', 'open-external-player',
];

/** The subscriptions of `orvelDesktop`, in the object's order. */
export const SUBSCRIPTIONS = [
  { method: 'onFullscreenChanged', notice: 'fullscreen-changed' },
  { method: 'onUpdateDownloaded', notice: 'update-downloaded' },
  { method: 'onUpdateAvailable', notice: 'update-available' },
] as const satisfies readonly { method: string; notice: NoticeName }[];

type ChannelEntry = (typeof CHANNELS)[number];
type EntryOf<M extends string> = Extract<ChannelEntry, { method: M }>;

type MethodOf<C extends ChannelName> = ChannelTable[C]['kind'] extends 'sync'
  ? (...args: ArgList<C>) => ChannelResult<C>
  : ChannelTable[C]['kind'] extends 'async'
    ? (...args: ArgList<C>) => Promise<ChannelResult<C>>
    : (...args: ArgList<C>) => void;
type ArgList<C extends ChannelName> = ChannelArg<C> extends void ? [] : [ChannelArg<C>];

type Unsubscribe = () => void;
type SubscriptionOf<N extends NoticeName> = (callback: (payload: NoticeTable[N]) => void) => Unsubscribe;

/** `window.orvelDesktop` on the desktop build. */
export type OrvelDesktop = {
  readonly [M in ChannelEntry['method']]: MethodOf<EntryOf<M>['name']>;
} & {
  readonly [S in (typeof SUBSCRIPTIONS)[number] as S['method']]: SubscriptionOf<S['notice']>;
};

export function isChannelName(name: string): name is ChannelName {
  return CHANNELS.some((c) => c.name === name);
}

export function channelKind(name: ChannelName): ChannelKind {
  return CHANNELS.find((c) => c.name === name)!.kind;
}

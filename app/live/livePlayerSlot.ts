import type { Category, Channel, EpgProgram } from '../catalog/records';
import type { PlaybackEngine } from '../player/engine';
import type { LiveFormat } from '../state/settingsSchema';

/**
 * What the live screen's lists, zapping and number entry need of the live
 * player (`useLivePlayer`): its engine, the per-channel reset, the source
 * choice of failover, and the full-screen and overlay steps.
 */
export interface LivePlayerSlot {
  /** The screen's one live engine; null while none is made. */
  engine: PlaybackEngine | null;
  /** The live format Xtream live addresses are loaded in. */
  liveFormat: LiveFormat;
  /** A channel is opened: the player starts its retry ladder afresh and resets its per-channel state. */
  onChannelStart: (channel: Channel) => void;
  /** The channel whose source to play for the one opened (failover), at once or as a promise. */
  begin: (channel: Channel) => Channel | Promise<Channel>;
  /** Drops a pending reconnect (zapping, number entry). */
  cancelRetry: () => void;
  /** Shows the overlay (zapping). */
  showOsd: () => void;
  /** The player is in full screen. */
  fullscreen: boolean;
  /** Enters full screen; `wanted` marks it as asked for by the route. */
  enterFullscreen: (wanted: boolean) => void;
  /** The blue key: opens or closes the diagnostics. */
  toggleDiagnostics: () => void;
  /** Receives the screen's state and steps after every render. */
  attach: (screen: LiveScreenState) => void;
}

/**
 * What the screen hands its player after every render: the lists, the
 * selection and the steps the overlay, the drawer and the full-screen keys use.
 */
export interface LiveScreenState {
  shown: readonly Channel[];
  selectedIndex: number;
  playing: Channel | null;
  nowNext: { now?: EpgProgram; next?: EpgProgram };
  /** The playing channel is a favourite. */
  isFav: boolean;
  /** Digits of number entry typed so far; "" when none. */
  numberOverlay: string;
  categories: readonly Category[];
  activeKey: string;
  channelCount: number;
  favoriteCount: number;
  openChannel: (channel: Channel) => void;
  zapChannel: (delta: 1 | -1) => void;
  recallPreviousChannel: () => void;
  toggleLiveFavorite: () => void;
  pushDigit: (digit: string) => void;
  cancelPreview: () => void;
  /** Clears the focus-preview and zap timers. */
  cancelPendingOpens: () => void;
  /** The channel quick menu is open: it takes the keys. */
  quickMenuOpen: boolean;
  /** Makes a group the active one (the drawer's choice). */
  setActiveKey: (key: string) => void;
  /** Focuses the selected row (leaving full screen). */
  focusSelectedRow: () => void;
}

/*
 * Lays out the shared controls on one scaled canvas, with sample data in place of a real
 * catalogue. Settings sit in the first column, posters and empty states in the second, two lists
 * in the third, and dialog openers in the footer. The values live in local state, and the
 * controls' handlers write a short text such as "offset:3" to one log shown in the header, where
 * the effect of an action can be read. The dialogs are drawn inside the canvas element, while the
 * window's close button sits outside it.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { ConfirmDialog } from '../ConfirmDialog';
import { useDesignScale } from '../designScale';
import { EmptyState } from '../EmptyState';
import { Focusable } from '../Focusable';
import { useInitialFocus } from '../focusHelpers';
import { Modal } from '../Modal';
import { BackButton, HomeButton } from '../navButtons';
import { PosterCard } from '../PosterCard';
import { EXIT_REQUEST_EVENT } from '../remoteKeys';
import { SegmentedControl } from '../SegmentedControl';
import { SettingRow } from '../SettingRow';
import { playToggleSound } from '../sounds';
import { Stepper } from '../Stepper';
import { TextField } from '../TextField';
import { Toggle } from '../Toggle';
import { useRemoteKeys } from '../useRemoteKeys';
import { WindowCloseButton } from '../WindowCloseButton';
import { ChannelList } from './ChannelList';
import { GuidePanel } from './GuidePanel';

/**
 * Resolved against this module's own address, not the page's, so the picture is found whatever
 * route is open.
 */
const POSTER = new URL('./poster.svg', import.meta.url).href;
/**
 * The eight names repeat five times, with a round number from the second round on: index 7 is
 * "Música Hits", index 8 is "La 1 HD 2" and index 39 is "Música Hits 5". The suffix keeps the
 * names distinct, which ChannelList needs because it uses the name as the React key.
 */
const CHANNELS = Array.from({ length: 40 }, (_, i) => [
  'La 1 HD', 'Canal Sur', 'Sport 24 FHD', 'Cine Clásico', 'Noticias 24h', 'Documentales', 'Kids TV', 'Música Hits',
][i % 8] + (i >= 8 ? ` ${Math.floor(i / 8) + 1}` : ''));
/**
 * Eight rows of 64 px make 512 px in a list 192 px high, so this short list scrolls too, by up to
 * 320 px.
 */
const GROUPS = ['Todos', 'Favoritos', 'Deportes', 'Noticias', 'Cine', 'Infantil', 'Música', 'Documentales'];
/**
 * Shared by the Live format row and the dialog's control. Both edit the same format state, so a
 * choice in one shows in the other; their different focus key prefixes keep the buttons apart.
 */
const FORMATS = [{ value: 'hls', label: 'HLS' }, { value: 'ts', label: 'MPEG-TS' }, { value: 'auto', label: 'Auto' }];

export function Gallery() {
  // Shown in the header. The catch-all route brings many paths here, so this text tells where a
  // navigation from the Back or Home button ended.
  const { pathname } = useLocation();
  // One element serves both hooks below: the scaling hook and the initial focus hook receive the
  // same canvas ref.
  const canvas = useRef<HTMLDivElement>(null);
  useDesignScale(canvas);
  useRemoteKeys();
  // Has to match the focusKey of the Interface sounds toggle below; renaming one without the other
  // leaves the initial focus without its target.
  useInitialFocus('g-sounds', canvas);

  // Holds the latest message only; a new action replaces the text before it. "ready" stands until
  // the first one.
  const [log, setLog] = useState('ready');
  const [sounds, setSounds] = useState(true);
  // Whole range of the stepper is -12 to 12, shown with the suffix " h"; the starting 0 lies in
  // the middle.
  const [offset, setOffset] = useState(0);
  // Typed as string because the segmented control hands back a string here; it starts on the value
  // of the first FORMATS entry.
  const [format, setFormat] = useState<string>('hls');
  const [query, setQuery] = useState('');
  const [modal, setModal] = useState(false);
  // Both the open flag and the choice of wording for the single ConfirmDialog: null is closed,
  // "plain" asks about a playlist, "exit" asks about leaving. The dialog's handlers log this value
  // before clearing it, and they read it from their own render, so the log says "confirm:exit" and
  // not "confirm:null".
  const [confirm, setConfirm] = useState<null | 'plain' | 'exit'>(null);

  useEffect(() => {
    // A request while the exit question is open closes it again; from closed, or from the plain
    // question, it switches to the exit question. The updater form matters: the listener is added
    // once with an empty dependency list, so a confirm read directly would stay at its first
    // value, null.
    const onExit = () => setConfirm((c) => (c === 'exit' ? null : 'exit'));
    window.addEventListener(EXIT_REQUEST_EVENT, onExit);
    // Removal needs the very function that was added. Under StrictMode the effect is set up twice
    // in development; without this cleanup two listeners would toggle one request open and shut
    // again.
    return () => window.removeEventListener(EXIT_REQUEST_EVENT, onExit);
  }, []);

  return (
    <div className="g-window">
      <div ref={canvas} className="design-root orvel-waves">
        <header className="g-header">
          <BackButton focusKey="g-back" />
          <HomeButton focusKey="g-home" />
          <div className="g-brand">
            <div className="wordmark-facet g-wordmark">ORVEL</div>
            <div className="eyebrow">Controls · <span data-testid="route">{pathname}</span></div>
          </div>
          <div className="g-log" data-testid="log">{log}</div>
        </header>

        <section className="g-col g-col-a">
          <h2 className="g-title">Settings</h2>
          <SettingRow title="Interface sounds" desc="Short tones when the focus moves and things switch">
            <Toggle focusKey="g-sounds" value={sounds} onChange={(v) => { setSounds(v); playToggleSound(v); setLog(`toggle:${v ? 'on' : 'off'}`); }} />
          </SettingRow>
          <SettingRow title="Guide offset" desc="Moves every programme time" control={
            <Stepper focusKeyPrefix="g-offset-" value={offset} min={-12} max={12} suffix=" h" onChange={(v) => { setOffset(v); setLog(`offset:${v}`); }} />
          } />
          <SettingRow title="Live format" desc="Address form of Xtream live channels">
            <SegmentedControl focusKeyPrefix="g-format-" value={format} options={FORMATS} onChange={(v) => { setFormat(v); setLog(`format:${v}`); }} />
          </SettingRow>
          <SettingRow title="Unavailable action" desc="A disabled control: skipped by the arrows, ignores the mouse">
            <Focusable disabled focusKey="g-disabled" className="g-button g-button-dim" onEnterPress={() => setLog('disabled:pressed')}>
              Not now
            </Focusable>
          </SettingRow>
          <div className="g-field">
            <TextField focusKey="g-search" value={query} onChange={(v) => { setQuery(v); setLog(`query:${v}`); }} placeholder="Search channels, films and series" />
          </div>
          <GuidePanel onLog={setLog} />
        </section>

        <section className="g-col g-col-b">
          <h2 className="g-title">Posters</h2>
          <div className="g-posters">
            <PosterCard focusKey="g-poster-0" title="Noche de estreno: la película más larga del año" poster={POSTER} onEnter={() => setLog('poster:0')} />
            <PosterCard focusKey="g-poster-1" title="Sin póster" poster="ftp://example.invalid/p.jpg" onEnter={() => setLog('poster:1')} />
            <PosterCard focusKey="g-poster-2" title="<b>Provider text</b>" poster={null} onEnter={() => setLog('poster:2')} />
          </div>
          <h2 className="g-title">Empty states</h2>
          <div className="g-empties">
            <div className="g-empty"><EmptyState icon="🔍" title="No results" description="Try another word" /></div>
            <div className="g-empty"><EmptyState kind="error" icon="⚠" title="Couldn't load" actionLabel="Retry" onAction={() => setLog('retry')} actionFocusKey="g-retry" /></div>
            <div className="g-empty"><EmptyState kind="loading" title="Loading…" /></div>
          </div>
        </section>

        <section className="g-col g-col-c">
          <h2 className="g-title">Channels</h2>
          <ChannelList id="g-channels" kind="channel" rows={CHANNELS} height={512} onLog={setLog} logo={(i) => (i % 3 === 2 ? null : POSTER)} />
          <h2 className="g-title">Categories</h2>
          <ChannelList id="g-groups" kind="group" rows={GROUPS} height={192} onLog={setLog} />
        </section>

        <footer className="g-footer" data-testid="g-footer">
          <Focusable focusKey="g-open-modal" className="g-button" onEnterPress={() => setModal(true)}>Open dialog</Focusable>
          <Focusable focusKey="g-open-confirm" className="g-button" onEnterPress={() => setConfirm('plain')}>Ask to confirm</Focusable>
          <Focusable focusKey="g-open-exit" className="g-button g-button-danger" onEnterPress={() => setConfirm('exit')}>Exit dialog</Focusable>
        </footer>

        <Modal open={modal} title="Audio track" onClose={() => { setModal(false); setLog('modal:closed'); }}>
          <p className="g-text">Pick the language of the sound. The arrows stay inside this dialog.</p>
          <SegmentedControl focusKeyPrefix="g-modal-" value={format} options={FORMATS} onChange={(v) => { setFormat(v); setLog(`format:${v}`); }} />
        </Modal>
        <ConfirmDialog
          open={confirm !== null}
          title={confirm === 'exit' ? 'Exit Orvel IPTV?' : 'Delete this playlist?'}
          message={confirm === 'exit' ? undefined : 'Its channels, films and series leave the catalogue.'}
          confirmLabel={confirm === 'exit' ? 'Exit' : undefined}
          danger={confirm === 'exit'}
          onConfirm={() => { setLog(`confirm:${confirm}`); setConfirm(null); }}
          onCancel={() => { setLog(`cancel:${confirm}`); setConfirm(null); }}
        />
      </div>
      <WindowCloseButton />
    </div>
  );
}

/*
 * Shows a modal that finds guide ids for the channels of one playlist that have none. It reads
 * those channels from the database, lets the user choose among the built-in guides and the
 * addresses in the settings, and hands both to scanSources. The matches are held in component
 * state only, so a scan by itself writes nothing. Accepting passes them to linkMatches, which
 * writes the catalogue, and only then updates the setting and closes the dialog.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { catalogDb } from '../../catalog/db';
import type { Playlist } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { epgUrlFor } from '../../import/epgImport';
import type { ScanCandidate } from '../../import/guideMatch';
import { hostOf } from '../../state/networkLog';
import { maskCredentials } from '../../state/redact';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { ActionButton } from '../../ui/ActionButton';
import { DESIGN_HEIGHT } from '../../ui/designScale';
import { Focusable } from '../../ui/Focusable';
import { Modal } from '../../ui/Modal';
import { TextField } from '../../ui/TextField';
import { PANE_ATTRIBUTE, usePaneFollowsFocus } from '../../ui/usePaneFollowsFocus';
import { linkMatches, scanSources, type FinderMatch, type FinderSource, type GuideScan } from './finderScan';
import { appendUnique, builtinEpgSources, finderCountriesFor, guideSourceAddress } from './guideSources';

export interface EpgFinderDialogProps {
  playlist: Playlist;
  onClose: () => void;
  /** The scan of one guide; the real worker unless a test gives its own. */
  scan?: GuideScan;
}

/**
 * Entries made from the user's own addresses have no country; the address also serves as their
 * name.
 */
interface GuideEntry extends FinderSource {
  country?: string;
}

/**
 * Upper limits, not fixed heights: a short list takes less room, and a longer one scrolls inside
 * its own pane.
 */
const SOURCES_HEIGHT = Math.round(DESIGN_HEIGHT * 0.26);
const RESULTS_HEIGHT = Math.round(DESIGN_HEIGHT * 0.28);

/**
 * The bounds are tested from the top down and belong to the better colour: 90 gives success, 89
 * and 75 give teal, 74 gives amber.
 */
function badgeColour(score: number): string {
  if (score >= 90) return 'bg-success/20 text-success';
  if (score >= 75) return 'bg-teal/20 text-teal';
  return 'bg-amber/20 text-amber';
}

/** Matches the playlist's channels without a guide id against public guides by name, and links the best matches. */
export function EpgFinderDialog({ playlist, onClose, scan }: EpgFinderDialogProps) {
  const d = useDictionary();
  const language = useSettingsStore((s) => s.language);
  const extraSources = useSettingsStore((s) => s.epgExtraSources);
  // Null means the channels are still being read, an empty list that there is nothing to link. The
  // status line tells the two apart, and runScan stops on both.
  const [candidates, setCandidates] = useState<ScanCandidate[] | null>(null);
  // Guides are chosen by address. The initialiser runs once, at mount: for 'es' it takes the
  // built-in guides of ES, MX and AR. A later change of language leaves the user's choice as it
  // is.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => {
    const countries = finderCountriesFor(language);
    return new Set(builtinEpgSources.filter((s) => countries.includes(s.country)).map((s) => s.url));
  });
  // Null until the first scan, so that the "no matches" heading cannot show before one has run.
  const [results, setResults] = useState<FinderMatch[] | null>(null);
  // The name of the guide being scanned, null when idle. It also keeps runScan from starting a
  // second scan beside the first.
  const [scanning, setScanning] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [text, setText] = useState('');
  const [accepting, setAccepting] = useState(false);
  // A scan that ends after the dialog closed changes nothing.
  const open = useRef(true);
  useEffect(() => () => { open.current = false; }, []);
  usePaneFollowsFocus();

  useEffect(() => {
    catalogDb.channels.where('playlistId').equals(playlist.id).toArray().then((rows) => {
      // A guide id of '' counts as missing, just like undefined. The check on open is needed
      // because the read may end after unmount.
      if (open.current) setCandidates(rows.filter((c) => !c.epgChannelId).map((c) => ({ id: c.id, name: c.name })));
    }, () => { if (open.current) setCandidates([]); });
  }, [playlist.id]);

  const guides = useMemo<GuideEntry[]>(() => {
    const builtin = new Set(builtinEpgSources.map((s) => s.url));
    // An extra address that is also built in is dropped here, since the address is both the React
    // key and the entry in chosen. With 26 built-in guides and two extras, one of them built in,
    // the list has 27 entries.
    return [...builtinEpgSources, ...extraSources.filter((url) => !builtin.has(url)).map((url) => ({ url, name: url }))];
  }, [extraSources]);
  // Empty when the playlist yields no guide address; the status line then leaves the host part
  // out.
  const guideHost = useMemo(() => {
    const url = epgUrlFor(playlist);
    return url ? hostOf(url) : '';
  }, [playlist]);

  const toggle = (url: string) => setChosen((now) => {
    const next = new Set(now);
    // Set.delete answers false when the address was not there, so one call both tests and removes.
    // The change is made on a copy because React skips an update that returns the same object.
    if (!next.delete(url)) next.add(url);
    return next;
  });

  const addSource = () => {
    const url = guideSourceAddress(text);
    if (!url) {
      useToastStore.getState().show(d.onboarding.urlError);
      return;
    }
    // The list is read from the store at this moment, not from the last render, so a change made
    // in between is kept.
    useSettingsStore.getState().set('epgExtraSources', appendUnique(useSettingsStore.getState().epgExtraSources, [url]));
    // A guide just added is chosen at once. A built-in address gets no second entry; its existing
    // one becomes chosen.
    setChosen((now) => new Set(now).add(url));
    setText('');
  };

  const runScan = async () => {
    if (!candidates || candidates.length === 0 || scanning !== null) return;
    // The order is that of guides, not that in which the user chose them. It matters because
    // scanSources keeps the earlier source on equal scores, so a built-in guide wins a tie against
    // an extra one.
    const sources = guides.filter((g) => chosen.has(g.url));
    if (sources.length === 0) return;
    // Emptying the old results takes the accept button away, so matches of an earlier scan cannot
    // be linked while a new one runs.
    setResults([]);
    // The callback runs before each guide and feeds the progress line. When scan is undefined, the
    // default parameter of scanSources applies, which is runEpgScan.
    const found = await scanSources(sources, candidates, (s) => { if (open.current) setScanning(s.name); }, scan);
    if (!open.current) return;
    setScanning(null);
    setResults(found);
  };

  const accept = async () => {
    // The accepting flag stops a second press while the transaction of the first is still running.
    if (!results || results.length === 0 || !playlist.id || accepting) return;
    setAccepting(true);
    try {
      // These are only the guides that supplied a kept match. A chosen guide that was beaten or
      // tied on every channel is not added to the setting.
      const sources = await linkMatches(playlist.id, results);
      // The setting after the catalogue: nothing is written when the transaction fails.
      useSettingsStore.getState().set('epgExtraSources', appendUnique(useSettingsStore.getState().epgExtraSources, sources));
      useToastStore.getState().show(d.epgFinder.accepted(results.length));
      onClose();
    } catch (error) {
      useToastStore.getState().show(d.common.error(maskCredentials(error instanceof Error ? error.message : String(error))));
      // Only a failure unlocks the button. The results are still in state, so the user can accept
      // again without a new scan.
      if (open.current) setAccepting(false);
    }
  };

  const status = candidates === null
    ? d.common.updating
    : candidates.length === 0
      ? d.epgFinder.allHaveEpg
      : `${d.epgFinder.missing(candidates.length)}${guideHost ? ` · ${d.privacy.epg}: ${guideHost}` : ''}`;
  // During a scan results is an empty list, so without the test on scanning the "no matches"
  // heading would show while guides are still being read.
  const showResults = results !== null && scanning === null;

  return (
    <Modal open title={d.epgFinder.title} closeLabel={d.common.close} onClose={onClose}>
      <div className="w-[656px]">
        <p className="m-0 text-body text-textDim">{d.epgFinder.desc}</p>
        <p className="m-0 mt-2 text-body font-semibold text-text" role="status">{status}</p>
        <div className="mt-5 flex items-center">
          <h3 className="m-0 flex-1 text-body font-semibold text-text">{d.epgFinder.sourcesTitle}</h3>
          <ActionButton focusKey="epg-finder-edit" label={d.epgFinder.edit} active={formOpen} onEnter={() => setFormOpen((o) => !o)} />
        </div>
        <p className="m-0 mt-1 text-caption text-textDim">{d.epgFinder.sourcesDesc}</p>
        <div
          {...{ [PANE_ATTRIBUTE]: 'epg-finder-sources' }}
          className="relative mt-2 overflow-y-auto overflow-x-hidden p-1"
          style={{ maxHeight: SOURCES_HEIGHT, display: 'grid', gridTemplateColumns: '1fr 1fr', gridGap: 8 }}
        >
          {guides.map((g) => {
            const on = chosen.has(g.url);
            return (
              <Focusable
                key={g.url}
                ariaPressed={on}
                onEnterPress={() => toggle(g.url)}
                className={`rounded-lg px-3 py-2 text-caption cursor-pointer ${on ? 'bg-accent text-black font-semibold' : 'bg-surface2 text-text'}`}
              >
                <span className="block truncate" title={g.url}>{g.name}</span>
              </Focusable>
            );
          })}
        </div>
        {formOpen ? (
          <div className="mt-3 flex items-center gap-3">
            <TextField focusKey="epg-finder-field" className="min-w-0 flex-1" value={text} onChange={setText} placeholder={d.epgFinder.sourcePlaceholder} />
            <ActionButton focusKey="epg-finder-add" label={d.epgFinder.addSource} onEnter={addSource} />
          </div>
        ) : null}
        {scanning !== null ? <p className="m-0 mt-4 text-body text-accent" role="status">{d.epgFinder.scanning(scanning)}</p> : null}
        {showResults ? (
          <div className="mt-4">
            <h3 className="m-0 text-body font-semibold text-text">
              {results.length > 0 ? d.epgFinder.results(results.length, candidates?.length ?? 0) : d.epgFinder.noMatches}
            </h3>
            <div {...{ [PANE_ATTRIBUTE]: 'epg-finder-results' }} className="relative mt-2 overflow-y-auto overflow-x-hidden pr-1" style={{ maxHeight: RESULTS_HEIGHT }}>
              {results.map((m) => (
                <Focusable key={m.channelId} role="listitem" className="mb-1 flex items-center rounded-lg bg-surface2 px-3 py-1.5 text-caption">
                  <span className="min-w-0 flex-1 truncate text-text">{m.channelName}</span>
                  <span className="mx-2 text-textDim" aria-hidden="true">→</span>
                  <span className="min-w-0 flex-1 truncate text-text" title={m.sourceName}>{m.xmlName}</span>
                  <span className={`ml-2 min-w-[7.5rem] flex-none rounded px-2 text-center font-semibold ${badgeColour(m.score)}`} data-score={m.score}>{d.epgFinder.match(m.score)}</span>
                </Focusable>
              ))}
            </div>
          </div>
        ) : null}
        <div className="mt-5 flex gap-3">
          <ActionButton focusKey="epg-finder-scan" label={d.epgFinder.button} onEnter={() => void runScan()} />
          {results && results.length > 0 && scanning === null ? (
            <ActionButton focusKey="epg-finder-accept" active label={d.epgFinder.accept} onEnter={() => void accept()} />
          ) : null}
        </div>
      </div>
    </Modal>
  );
}

/*
 * Draws the settings panel as a fixed header above a strip of sections that is moved by a
 * transform instead of native scrolling. The stored settings level, the live playlist table and a
 * platform reading taken at mount are gathered into one props object that each section receives,
 * so a change of level or playlists redraws the sections together. The focus hooks aim at the Back
 * button, while the scroll hook supplies the refs, the offset and the handlers for the strip. A
 * host element after the focus container is handed down by context to the sections.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { useEffect, useRef, useState } from 'react';
import { catalogDb } from '../catalog/db';
import { useDictionary } from '../i18n';
import { isTv } from '../platform';
import { useSettingsStore, type SettingsLevel } from '../state/settings';
import { FocusContainer } from '../ui/FocusContainer';
import { useInitialFocus } from '../ui/focusHelpers';
import { IconSettings } from '../ui/icons';
import { BackButton, HomeButton } from '../ui/navButtons';
import { SegmentedControl } from '../ui/SegmentedControl';
import { useFocusRecovery } from '../ui/useFocusRecovery';
import { useFocusScroll } from '../ui/useFocusScroll';
import { AboutSection } from './settings/AboutSection';
import { ContentSection } from './settings/ContentSection';
import { DataSection } from './settings/DataSection';
import { DvrSection } from './settings/DvrSection';
import { GuideSection } from './settings/GuideSection';
import { InterfaceSection } from './settings/InterfaceSection';
import { ListsSection } from './settings/ListsSection';
import { NetworkSection } from './settings/NetworkSection';
import { OverPanelContext } from './settings/OverPanel';
import { PlaybackSection } from './settings/PlaybackSection';
import type { SettingsSectionComponent } from './settings/sectionTypes';
import { settingsNextFocusResolver } from './settings/settingsFocus';
import { readSettingsPlatform } from './settings/settingsPlatform';
import { SubtitleSection } from './settings/SubtitleSection';

/**
 * Shared by the Back button and both focus hooks below, so the button has to be drawn under this
 * same key for the focus to land on it.
 */
export const SETTINGS_BACK_FOCUS_KEY = 'settings-back';
export const SETTINGS_SCREEN_FOCUS_KEY = 'settings-screen';

/** The sections of the panel, top to bottom. Each decides by itself whether it and each of its rows is shown. */
export const SETTINGS_SECTIONS: readonly SettingsSectionComponent[] = [
  PlaybackSection,
  DvrSection,
  SubtitleSection,
  NetworkSection,
  GuideSection,
  ContentSection,
  InterfaceSection,
  ListsSection,
  DataSection,
  AboutSection,
];

/** Every user setting, in titled sections inside one panel scrolled by the focus. */
export function SettingsScreen() {
  const d = useDictionary();
  const container = useRef<HTMLDivElement>(null);
  // State and not a ref: the host div exists only after the first commit, and setting state then
  // draws again with the element. Users of the context therefore get null on the first pass.
  const [dialogHost, setDialogHost] = useState<HTMLElement | null>(null);
  // The function itself is passed, so React calls it when the screen mounts and keeps the result
  // through later redraws.
  const [platform] = useState(readSettingsPlatform);
  const level = useSettingsStore((s) => s.settingsLevel);
  // The live query gives undefined until its first result arrives, hence the empty list. That
  // fallback is a new array at each render, which is why the clamp effect watches the length and
  // not the array.
  const playlists = useLiveQuery(() => catalogDb.playlists.toArray(), []) ?? [];
  const { viewportRef, contentRef, scroll, onWheel, clamp, onScroll } = useFocusScroll();
  useInitialFocus(SETTINGS_BACK_FOCUS_KEY, container);
  // The Back button stays drawn at both levels, so it remains a valid target when a change of
  // level removes the row that had the focus.
  useFocusRecovery(SETTINGS_BACK_FOCUS_KEY);
  // Fewer rows may leave the panel scrolled past its end.
  useEffect(clamp, [clamp, level, playlists.length]);

  // Sections get a plain yes or no: any level other than 'advanced' counts as basic.
  const sectionProps = { platform, advanced: level === 'advanced', playlists };
  return (
    <OverPanelContext.Provider value={dialogHost}>
      <div className="h-full w-full" data-screen="settings">
        <FocusContainer
          ref={container}
          focusKey={SETTINGS_SCREEN_FOCUS_KEY}
          nextFocusResolver={settingsNextFocusResolver}
          className="flex h-full w-full flex-col px-[100px] pt-10"
        >
          <header className="flex items-center gap-4">
            <BackButton focusKey={SETTINGS_BACK_FOCUS_KEY} />
            <HomeButton />
            <span className="ml-2 text-accent"><IconSettings size={28} /></span>
            <h1 className="m-0 text-display font-semibold text-text" data-screen-title={d.settings.title}>{d.settings.title}</h1>
            <div className="ml-auto">
              <SegmentedControl<SettingsLevel>
                value={level}
                focusKeyPrefix="settings-level-"
                options={[{ value: 'basic', label: d.settings.levelBasic }, { value: 'advanced', label: d.settings.levelAdvanced }]}
                onChange={(v) => useSettingsStore.getState().set('settingsLevel', v)}
              />
            </div>
          </header>
          <div ref={viewportRef} className="relative mt-8 min-h-0 flex-1 overflow-hidden" onWheel={onWheel} onScroll={onScroll} data-testid="settings-panel">
            <div
              ref={contentRef}
              className="pb-10"
              style={{ transform: `translate3d(0, ${-scroll}px, 0)`, transition: isTv() ? undefined : 'transform 200ms ease-out' }}
            >
              {SETTINGS_SECTIONS.map((Section, i) => <Section key={i} {...sectionProps} />)}
            </div>
          </div>
        </FocusContainer>
        <div ref={setDialogHost} />
      </div>
    </OverPanelContext.Provider>
  );
}

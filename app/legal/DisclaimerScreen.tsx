/*
 * Shows the legal notice with language buttons, scroll buttons and an accept button, and records
 * the acceptance in the settings store. The text area hides its overflow, so arrow keys, wheel and
 * on-screen buttons all scroll it through one function, which then measures whether text remains
 * below. The chosen notice language is local to the screen, and changing it swaps the text and the
 * labels together.
 */
import { useEffect, useRef, useState, type WheelEvent } from 'react';
import { useSettingsStore } from '../state/settings';
import { FocusContainer } from '../ui/FocusContainer';
import { Focusable } from '../ui/Focusable';
import { useInitialFocus } from '../ui/focusHelpers';
import { LegalNoticeText, disclaimerLabels, disclaimerVersion, noticeLanguageFor, type NoticeLanguage } from './legalNotice';

export const DISCLAIMER_ACCEPT_KEY = 'disc-accept';
/**
 * Pixels moved by one key press or one press of a scroll button.
 */
export const DISCLAIMER_SCROLL_STEP = 240;

const LANGUAGES: readonly NoticeLanguage[] = ['es', 'en'];

/** The legal gate: shown instead of the router until the current notice is accepted. */
export function DisclaimerScreen() {
  const language = useSettingsStore((s) => s.language);
  const setSetting = useSettingsStore((s) => s.set);
  // The stored language sets the starting value only; the buttons change this state and leave the
  // interface setting alone.
  const [lang, setLang] = useState<NoticeLanguage>(() => noticeLanguageFor(language));
  const container = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const labels = disclaimerLabels[lang];

  // A fade at the foot of the text while more of it lies below.
  const [moreBelow, setMoreBelow] = useState(false);
  // The margin of one pixel absorbs fractional scroll positions: with a height of 1000, a view of
  // 400 and scrollTop at 599.5, the sum 999.5 is not below 999, so the end counts as reached.
  const measure = () => {
    const el = text.current;
    if (el) setMoreBelow(el.scrollTop + el.clientHeight < el.scrollHeight - 1);
  };
  const scrollBy = (dy: number) => {
    // The browser clamps scrollTop to its valid range, so no bounds check is needed at either end.
    if (text.current) text.current.scrollTop += dy;
    measure();
  };

  // Runs again when the language changes because the other text has a different height. An effect
  // runs after the new text is in the page, so the heights read are the new ones.
  useEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [lang]);

  useInitialFocus(DISCLAIMER_ACCEPT_KEY, container);

  // Registered once. The handler keeps the first render's scrollBy, which stays valid because that
  // function works through a ref and a state setter, and both are stable across renders.
  useEffect(() => {
    // Up and Down read the text: they never move the focus on this screen.
    const onKey = (e: KeyboardEvent) => {
      // keyCode covers engines that report the arrow keys under other key names.
      const down = e.key === 'ArrowDown' || e.keyCode === 40;
      const up = e.key === 'ArrowUp' || e.keyCode === 38;
      if (!down && !up) return;
      e.preventDefault();
      // Together with the capture phase this handles the key before listeners deeper in the page
      // and stops listeners added later on window. Other keys return earlier and pass through, so
      // Left, Right and Enter keep working.
      e.stopImmediatePropagation();
      scrollBy(down ? DISCLAIMER_SCROLL_STEP : -DISCLAIMER_SCROLL_STEP);
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay attached.
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  // An element with hidden overflow does not scroll by wheel on its own, so the movement is
  // applied by hand.
  const onWheel = (e: WheelEvent<HTMLDivElement>) => scrollBy(e.deltaY);

  // Accepting stores the version of the notice rather than a plain yes, so the stored value tells
  // which notice was accepted. The fade ignores pointer events, which leaves the text beneath it
  // reachable by the wheel.
  return (
    <div className="fixed top-0 left-0 flex h-full w-full items-center justify-center bg-bg px-8">
      <FocusContainer ref={container} boundary className="flex w-full flex-col" style={{ maxWidth: 1100, maxHeight: '100%' }}>
        <div className="flex items-center justify-between gap-6 py-5">
          <h1 className="m-0 text-display font-semibold text-text">{labels.title}</h1>
          <div className="flex gap-3">
            {LANGUAGES.map((code) => (
              <Focusable
                key={code}
                focusKey={`disc-lang-${code}`}
                onEnterPress={() => setLang(code)}
                ariaPressed={lang === code}
                className={`rounded-xl px-5 py-2 text-body font-semibold uppercase cursor-pointer ${
                  lang === code ? 'bg-accent text-black' : 'bg-surface2 text-text'
                }`}
                ringWhite={lang === code}
              >
                {code}
              </Focusable>
            ))}
          </div>
        </div>
        <div className="relative rounded-2xl border border-line bg-surface px-8 py-6">
          <div
            ref={text}
            lang={lang}
            data-testid="legal-text"
            onWheel={onWheel}
            className="overflow-hidden whitespace-pre-wrap text-body text-text"
            style={{ maxHeight: 'calc(58vh - 3rem)' }}
          >
            {LegalNoticeText[lang]}
          </div>
          {moreBelow ? (
            <div
              aria-hidden="true"
              data-testid="legal-more"
              className="pointer-events-none absolute left-0 right-0 rounded-b-2xl"
              style={{ bottom: 0, height: 72, background: 'linear-gradient(to bottom, rgba(20, 24, 38, 0), rgb(20, 24, 38) 70%)' }}
            />
          ) : null}
        </div>
        <div className="flex items-center justify-end gap-3 py-5">
          <Focusable focusKey="disc-up" ariaLabel="▲" onEnterPress={() => scrollBy(-DISCLAIMER_SCROLL_STEP)} className="rounded-xl bg-surface2 px-5 py-3 text-body text-text cursor-pointer">▲</Focusable>
          <Focusable focusKey="disc-down" ariaLabel="▼" onEnterPress={() => scrollBy(DISCLAIMER_SCROLL_STEP)} className="rounded-xl bg-surface2 px-5 py-3 text-body text-text cursor-pointer">▼</Focusable>
          <Focusable
            focusKey={DISCLAIMER_ACCEPT_KEY}
            onEnterPress={() => setSetting('disclaimerAccepted', disclaimerVersion)}
            ringWhite
            className="ml-4 min-w-[10rem] rounded-xl bg-accent px-8 py-3 text-center text-body font-semibold text-black cursor-pointer"
          >
            {labels.accept}
          </Focusable>
        </div>
      </FocusContainer>
    </div>
  );
}

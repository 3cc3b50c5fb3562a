/*
 * Draws a fixed-height list whose rows move by a translateY offset instead of native scrolling.
 * One scroll value holds that offset in pixels; wheel, scrollbar, page buttons and row focus write
 * it through the same clamp, so no write leaves the range. Focus and selection are separate:
 * focusing a row brings it into view, while Enter marks it selected and logs the pick.
 */
import { useState } from 'react';
import { Focusable } from '../Focusable';
import { mergeRefs } from '../focusHelpers';
import { LazyImage } from '../LazyImage';
import { ListScrollbar } from '../ListScrollbar';
import { PageScrollButtons } from '../PageScrollButtons';
import { playMoveSound } from '../sounds';
import { FocusContext, useFocusable } from '../spatialNavigation';
import { useWheelScroll } from '../useWheelScroll';

/**
 * Row height in pixels. Row i is taken to span i * 64 to (i + 1) * 64, so the styled rows must be
 * this tall for follow to line up.
 */
const ROW_H = 64;

/** A list scrolled by translation, as the live screen's lists are. */
export function ChannelList(props: {
  id: string;
  rows: string[];
  height: number;
  kind: 'channel' | 'group';
  onLog: (text: string) => void;
  /** Logo address per row; rows without one show the fallback. */
  logo?: (index: number) => string | null;
}) {
  const { id, rows, height, kind, onLog, logo } = props;
  const [scroll, setScroll] = useState(0);
  const [selected, setSelected] = useState(0);
  // Zero when the rows fit. Forty rows in a 512 px list give 40 * 64 - 512 = 2048.
  const maxScroll = Math.max(0, rows.length * ROW_H - height);
  const clamp = (s: number) => Math.min(maxScroll, Math.max(0, s));
  const wheelRef = useWheelScroll<HTMLDivElement>((delta) => {
    setScroll((s) => clamp(s + delta));
    onLog(`wheel:${id}:${delta > 0 ? 'down' : 'up'}`);
  });
  // The id is also the prefix of the rows' focus keys (g-groups-3), so two lists on one page need
  // different ids.
  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({ focusKey: id, trackChildren: true, saveLastFocusedChild: true });
  // Moves the view by the least that shows row i whole. With height 512 and scroll 0, row 8 ends
  // at 9 * 64 = 576, past 512, so scroll becomes 64; row 0 then starts above 64 and scroll returns
  // to 0. A row already in view changes nothing.
  const follow = (i: number) => {
    playMoveSound();
    setScroll((s) => {
      if (i * ROW_H < s) return clamp(i * ROW_H);
      if ((i + 1) * ROW_H > s + height) return clamp((i + 1) * ROW_H - height);
      return s;
    });
  };
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={mergeRefs(ref, wheelRef)} className="g-list" style={{ height }} data-testid={id} data-scroll={scroll}>
        <div className="tv-scroller" style={{ transform: `translateY(${-scroll}px)` }}>
          {rows.map((name, i) => (
            <Focusable
              key={name}
              ring={false}
              role="option"
              ariaSelected={i === selected}
              focusKey={`${id}-${i}`}
              onFocus={() => follow(i)}
              onEnterPress={() => { setSelected(i); onLog(`pick:${id}:${i}`); }}
              className="g-list-item"
            >
              {kind === 'channel' ? (
                <div className="ch-row g-row-inner" data-selected={i === selected ? 'true' : 'false'}>
                  <span className="ch-num g-num tabnum">{i + 1}</span>
                  {logo ? <LazyImage src={logo(i)} alt="" className="g-logo" /> : null}
                  <span className="g-row-name">{name}</span>
                </div>
              ) : (
                <div className="group-row g-row-inner g-group" data-active={i === selected ? 'true' : 'false'}>
                  <span className="g-row-name">{name}</span>
                </div>
              )}
            </Focusable>
          ))}
        </div>
        <ListScrollbar scroll={scroll} maxScroll={maxScroll} viewportHeight={height} onScroll={(s) => setScroll(clamp(s))} />
        {kind === 'channel' ? (
          <PageScrollButtons
            className="g-page-buttons"
            onUp={() => setScroll((s) => clamp(s - (height - ROW_H)))}
            onDown={() => setScroll((s) => clamp(s + (height - ROW_H)))}
          />
        ) : null}
      </div>
    </FocusContext.Provider>
  );
}

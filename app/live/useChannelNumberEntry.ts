import { useCallback, useEffect, useRef, useState } from 'react';

export const NUMBER_ENTRY_COMMIT_MS = 1500;
const KEPT_DIGITS = 4;

export interface ChannelNumberEntryCallbacks {
  /** Each digit, before it is taken. */
  onStart: () => void;
  /** The number typed; false when no channel has it. */
  onCommit: (number: number) => boolean;
  onOutOfRange: () => void;
}

export interface ChannelNumberEntry {
  pushDigit: (digit: string) => void;
  /** The digits typed so far; "" when none. */
  overlay: string;
}

/** Channel number typed with the digit keys, committed 1.5 s after the last one. */
export function useChannelNumberEntry(callbacks: ChannelNumberEntryCallbacks): ChannelNumberEntry {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const buffer = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [overlay, setOverlay] = useState('');

  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  const pushDigit = useCallback((digit: string) => {
    if (!/^\d$/.test(digit)) return;
    latest.current.onStart();
    buffer.current = (buffer.current + digit).slice(-KEPT_DIGITS);
    setOverlay(buffer.current);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const number = Number.parseInt(buffer.current, 10);
      buffer.current = '';
      setOverlay('');
      if (!(number >= 1)) return;
      if (!latest.current.onCommit(number)) latest.current.onOutOfRange();
    }, NUMBER_ENTRY_COMMIT_MS);
  }, []);

  return { pushDigit, overlay };
}

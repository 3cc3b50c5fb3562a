/*
 * Collects a four-digit PIN from on-screen keys, either to create one or to check it against the
 * stored form. Every digit goes through one handler, which acts only when the fourth arrives: it
 * verifies the entry, remembers it for the repeat, or compares it with the remembered one. Wrong
 * entries in verify mode are counted outside the component, so a lock outlives the closing of the
 * pad. While a lock runs, a timer refreshes the time left and digits are ignored. The caller hears
 * only of a finished PIN or a cancel, and closes the pad itself.
 */
import { useEffect, useRef, useState } from 'react';
import { useDictionary } from '../../i18n';
import { verifyParentalPin } from '../../state/parentalPin';
import { clearWrongPins, pinLockRemainingMs, recordWrongPin } from '../../state/pinLock';
import { Focusable } from '../../ui/Focusable';
import { FocusContainer } from '../../ui/FocusContainer';
import { useInitialFocus } from '../../ui/focusHelpers';

/** "set": a new PIN, entered twice; "verify": one entry compared with the stored PIN. */
export type PinPadMode = 'set' | 'verify';

export interface PinPadProps {
  open: boolean;
  mode: PinPadMode;
  /** The stored PIN form (verify mode). */
  expected?: string;
  title?: string;
  onDone: (pin: string) => void;
  onCancel: () => void;
}

/**
 * The focus hook starts on this key, so it has to match the `pin-${n}` form the digit keys use.
 */
export const PIN_FIRST_FOCUS_KEY = 'pin-1';
const PIN_LENGTH = 4;
const LOCK_TICK_MS = 250;
const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** The four-digit pad over the settings screen; draws nothing while closed. */
export function PinPad(props: PinPadProps) {
  // Mounted anew at each opening, so every opening starts from an empty entry.
  return props.open ? <OpenPinPad {...props} /> : null;
}

function OpenPinPad({ mode, expected, title, onDone, onCancel }: PinPadProps) {
  const d = useDictionary();
  const pad = useRef<HTMLDivElement>(null);
  const verify = mode === 'verify';
  const [digits, setDigits] = useState('');
  // Null means the first entry of a new PIN is still being typed; a string is that entry, waiting
  // for its repeat.
  const [first, setFirst] = useState<string | null>(null);
  // Reads a lock left from an earlier opening, so reopening the pad shows the wait at once.
  // Setting a new PIN is not subject to the lock.
  const [lockLeft, setLockLeft] = useState(() => (verify ? pinLockRemainingMs() : 0));
  const [error, setError] = useState<'incorrect' | 'mismatch' | null>(() => (lockLeft > 0 ? 'incorrect' : null));
  useInitialFocus(PIN_FIRST_FOCUS_KEY, pad);

  const locked = lockLeft > 0;
  // Depends on the boolean and not on the milliseconds, so one interval serves the whole lock
  // instead of being rebuilt at every tick. When the time left reaches 0, `locked` turns false and
  // the cleanup stops it.
  useEffect(() => {
    if (!locked) return;
    const timer = setInterval(() => setLockLeft(pinLockRemainingMs()), LOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [locked]);

  const enter = (digit: string) => {
    // Asks for the lock afresh, since the state may lag behind by up to one tick.
    if (verify && pinLockRemainingMs() > 0) return;
    setError(null);
    // With '12' typed, a 3 gives '123', which is stored and waits; a 4 then gives '1234', which
    // goes on to the check.
    const entry = (digits + digit).slice(0, PIN_LENGTH);
    if (entry.length < PIN_LENGTH) {
      setDigits(entry);
      return;
    }
    // The dots empty before the outcome is known, so a repeat or another try starts from nothing.
    setDigits('');
    if (verify) {
      if (verifyParentalPin(entry, expected)) {
        clearWrongPins();
        onDone(entry);
      } else {
        // The returned value becomes the time left; anything above 0 starts the countdown effect.
        setLockLeft(recordWrongPin());
        setError('incorrect');
      }
    } else if (first === null) {
      setFirst(entry);
    } else if (entry === first) {
      onDone(entry);
    } else {
      // A mismatch also drops the first entry: after 1234 and then 1235, both entries must be
      // typed again.
      setFirst(null);
      setError('mismatch');
    }
  };

  const heading = title ?? (verify ? d.pin.enterPin : first !== null ? d.pin.repeatPin : d.pin.createPin);
  // Seconds are rounded up, so 4200 ms reads as 5 and the number does not show 0 while the lock
  // still runs.
  const errorText = error === 'mismatch' ? d.pin.mismatch
    : error === 'incorrect' ? (locked ? `${d.pin.incorrect} · ${Math.ceil(lockLeft / 1000)}` : d.pin.incorrect)
      : null;
  const key = 'flex h-[72px] items-center justify-center rounded-xl bg-surface2 px-2 text-center font-semibold text-text cursor-pointer';
  // While locked the digits take nothing, and look it.
  const digitKey = `${key} text-title${locked ? ' opacity-50' : ''}`;

  return (
    <div className="fixed top-0 left-0 right-0 bottom-0 z-50 flex items-center justify-center bg-black/85 animate-fade-in" role="dialog" aria-modal="true" aria-label={heading} data-pin-pad={mode}>
      <FocusContainer ref={pad} boundary className="rounded-2xl border border-line bg-surface p-8 shadow-card" style={{ width: 420 }}>
        <h2 className="m-0 text-center text-title font-semibold text-text">{heading}</h2>
        <div className="mt-6 flex justify-center gap-4" aria-hidden="true" data-testid="pin-dots">
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <span key={i} data-filled={i < digits.length ? 'true' : 'false'} className={`h-4 w-4 rounded-full border-2 border-accent ${i < digits.length ? 'bg-accent' : ''}`} />
          ))}
        </div>
        <p className="m-0 mt-4 text-center text-body text-danger tabnum" role="alert" style={{ minHeight: '1.45em' }}>{errorText}</p>
        <div className="mt-4 grid grid-cols-3" style={{ gridGap: 12 }}>
          {KEYPAD.map((n) => (
            <Focusable key={n} focusKey={`pin-${n}`} className={digitKey} onEnterPress={() => enter(n)}>{n}</Focusable>
          ))}
          <Focusable focusKey="pin-cancel" className={`${key} text-body leading-tight`} onEnterPress={onCancel}>{d.pin.cancel}</Focusable>
          <Focusable focusKey="pin-0" className={digitKey} onEnterPress={() => enter('0')}>0</Focusable>
          <Focusable focusKey="pin-backspace" className={`${key} text-title`} onEnterPress={() => setDigits((x) => x.slice(0, -1))}>⌫</Focusable>
        </div>
      </FocusContainer>
    </div>
  );
}

/*
 * Lets the viewer schedule a recording by choosing a channel, a name, a day and two times. The
 * fields are kept as text in local state and handed to scheduleRecording as they are, which
 * answers with success or the key of an error. Success shows a toast, then calls onAdded and
 * onClose in that order. A refusal shows its text and a thrown error plays a sound; both leave the
 * fields filled in.
 */
import { useMemo, useState, type ReactNode } from 'react';
import type { Channel } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { useToastStore } from '../../state/toastStore';
import { ActionButton } from '../../ui/ActionButton';
import { Focusable } from '../../ui/Focusable';
import { Modal } from '../../ui/Modal';
import { playErrorSound } from '../../ui/sounds';
import { TextField } from '../../ui/TextField';
import { scheduleDefaults } from './recordingTimes';
import { scheduleRecording, type ScheduleError } from './scheduleRecording';

/**
 * Bounds the rows drawn for a long channel list; a match beyond the sixtieth is reached by typing
 * a narrower search.
 */
export const SCHEDULE_CHANNEL_LIMIT = 60;

/** The first channels whose name holds the search text (lower case, trimmed), in list order. */
export function scheduleChannelChoices(channels: readonly Channel[], search: string): Channel[] {
  const query = search.trim().toLowerCase();
  const out: Channel[] = [];
  for (const c of channels) {
    // Tested before adding, so the scan ends once sixty are found. An empty search matches every
    // channel and gives the first sixty.
    if (out.length >= SCHEDULE_CHANNEL_LIMIT) break;
    if (!query || c.name.toLowerCase().includes(query)) out.push(c);
  }
  return out;
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="mb-4">
      <div className="mb-1.5 text-caption font-semibold text-textDim">{label}</div>
      {children}
    </div>
  );
}

/** Opens with the defaults of the moment it mounts; the owner mounts it anew for each opening. */
export function ScheduleRecordingDialog({ channels, onClose, onAdded }: { channels: readonly Channel[]; onClose: () => void; onAdded: () => void }) {
  const r = useDictionary().recordings;
  // The initialiser runs once on mount, so the clock is not read again on later renders and the
  // defaults can't shift while the viewer types.
  const [defaults] = useState(() => scheduleDefaults(Date.now()));
  // Null shows the search field and the list. Pressing the chosen channel sets it back to null,
  // and the earlier search text is still there.
  const [channel, setChannel] = useState<Channel | null>(null);
  const [search, setSearch] = useState('');
  const [name, setName] = useState('');
  const [date, setDate] = useState(defaults.date);
  const [start, setStart] = useState(defaults.start);
  const [end, setEnd] = useState(defaults.end);
  // Holds a key of the dictionary and not a text: the message is looked up as r[error], so each
  // ScheduleError needs an entry of the same name.
  const [error, setError] = useState<ScheduleError | null>(null);
  const [saving, setSaving] = useState(false);
  // No choices are worked out while a channel is chosen, since the list is not on screen then.
  const choices = useMemo(() => (channel ? [] : scheduleChannelChoices(channels, search)), [channels, search, channel]);

  const save = async () => {
    // Once the dialog has rendered with saving set, further presses are dropped until the save
    // settles.
    if (saving) return;
    setSaving(true);
    try {
      // Nothing is checked before this call, and the channel may still be null. The time is read
      // afresh, as the dialog may have been open for a while since its defaults were made.
      const result = await scheduleRecording({ channel, name, date, start, end }, Date.now());
      if (!result.ok) {
        setError(result.error);
        return;
      }
      // Reads the store through getState, so the dialog doesn't render again whenever a toast
      // changes.
      useToastStore.getState().show(r.added);
      onAdded();
      onClose();
    } catch {
      // The database refused the read or the write: the dialog stays open with its fields.
      playErrorSound();
    } finally {
      // Runs after the early return of a refusal too, so the viewer can correct a field and press
      // again.
      setSaving(false);
    }
  };

  // A shown error stays while the name, day or times are edited; picking a channel clears it and
  // the next refusal replaces it.
  return (
    <Modal open title={r.addTitle} onClose={onClose} closeLabel={r.cancel}>
      <div className="w-[640px]" data-schedule-dialog="true">
        <Field label={r.channel}>
          {channel ? (
            <Focusable onEnterPress={() => setChannel(null)} className="rounded-xl bg-accentSoft px-5 py-3 text-title text-text cursor-pointer" ariaLabel={channel.name}>
              {channel.name}
            </Focusable>
          ) : (
            <>
              <TextField value={search} onChange={setSearch} placeholder={r.searchChannel} compact />
              <div className="mt-2 max-h-[260px] overflow-y-auto rounded-xl bg-surface2" data-schedule-channels="true">
                {choices.map((c) => (
                  <Focusable
                    key={c.id}
                    onEnterPress={() => { setChannel(c); setError(null); }}
                    className="block truncate px-4 py-2 text-body text-text cursor-pointer"
                    role="option"
                  >
                    {c.name}
                  </Focusable>
                ))}
              </div>
            </>
          )}
        </Field>
        <Field label={r.name}>
          <TextField value={name} onChange={setName} placeholder={r.namePlaceholder} compact />
        </Field>
        <div className="flex gap-4">
          <Field label={r.date}><TextField type="date" value={date} onChange={setDate} ariaLabel={r.date} compact /></Field>
          <Field label={r.from}><TextField type="time" value={start} onChange={setStart} ariaLabel={r.from} compact /></Field>
          <Field label={r.to}><TextField type="time" value={end} onChange={setEnd} ariaLabel={r.to} compact /></Field>
        </div>
        {error ? <p className="m-0 mb-4 text-body text-danger" role="alert" data-schedule-error={error}>{r[error]}</p> : null}
        <div className="flex gap-3">
          <ActionButton label={r.add} active onEnter={() => void save()} />
          <ActionButton label={r.cancel} onEnter={onClose} />
        </div>
      </div>
    </Modal>
  );
}

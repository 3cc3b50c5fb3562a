/*
 * Draws one recording as a row with its title, channel, day and times, a status and a remove
 * button. The status picks both a colour and a text, each from a table keyed by RecordingStatus.
 * The row holds no state and leaves the removal to its owner.
 */
import type { Recording, RecordingStatus } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { ActionButton } from '../../ui/ActionButton';
import { formatDayMonth, formatRecordingTime } from './recordingTimes';

/**
 * The Record type makes a new status a compile error until it has a look here. Done and missed
 * share one, so only their label tells them apart.
 */
const STATUS_LOOK: Record<RecordingStatus, string> = {
  recording: 'text-danger',
  scheduled: 'text-accent',
  done: 'text-textDim',
  missed: 'text-textDim',
};

export function RecordingRow({ recording, clock24h, onRemove }: { recording: Recording; clock24h: boolean; onRemove: () => void }) {
  const r = useDictionary().recordings;
  // Built inside the component because its texts come from the dictionary hook.
  const label: Record<RecordingStatus, string> = {
    scheduled: r.statusScheduled, recording: r.statusRecording, done: r.statusDone, missed: r.statusMissed,
  };
  return (
    <div className="flex items-center gap-6 rounded-xl bg-surface px-6 py-4" data-recording-row={recording.id} data-status={recording.status}>
      <div className="min-w-0 flex-1">
        <div className="truncate text-title font-semibold text-text">{recording.title}</div>
        <div className="truncate text-body text-textDim">
          {recording.channelName} · {formatDayMonth(recording.start)} · {formatRecordingTime(recording.start, clock24h)} – {formatRecordingTime(recording.stop, clock24h)}
        </div>
      </div>
      <span className={`flex-none text-body font-semibold ${STATUS_LOOK[recording.status]}`} data-status-label="true">{label[recording.status]}</span>
      <ActionButton label={r.remove} danger onEnter={onRemove} />
    </div>
  );
}

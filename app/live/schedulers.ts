// The reminder and recording watchers of the app shell; they watch nothing
// until reminders and recordings can be made.

export function useReminderScheduler(): void {}

export function useRecordingScheduler(): void {}

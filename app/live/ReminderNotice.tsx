/** The television's reminder notice; no reminder is ever raised yet. */
export function ReminderNotice() {
  return null;
}

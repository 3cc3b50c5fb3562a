/** The countdown of an automatic channel switch; no switch is ever pending yet. */
export function AutoTuneCountdown() {
  return null;
}

/** Guide ids of the guide benchmark's channels, by their place in the list. */
export const GUIDE_BENCH_EPG_PREFIX = 'gbench';
export const guideBenchEpgId = (i: number) => `${GUIDE_BENCH_EPG_PREFIX}${i}`;

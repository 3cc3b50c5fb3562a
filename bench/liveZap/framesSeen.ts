// In-page recorders of the live zap benchmark: the presented frames' width
// changes of the page's one video element and the PageDown presses, both on
// the page's monotonic clock. Kept as script text: functions handed to
// page.evaluate would carry the name helpers the TypeScript loader adds.

/** Starts recording on the first video element of the page (waits for it); `window.zapTrace` holds { widths: [time, width][], keys: time[] }. */
export const RECORD_ZAP_TRACE = `new Promise((resolve) => {
  const trace = { widths: [], keys: [] };
  window.zapTrace = trace;
  addEventListener('keydown', (e) => { if (e.keyCode === 34) trace.keys.push(e.timeStamp); }, true);
  const attach = () => {
    const video = document.querySelector('video');
    if (!video) { requestAnimationFrame(attach); return; }
    const onFrame = (now, meta) => {
      const last = trace.widths[trace.widths.length - 1];
      if (!last || last[1] !== meta.width) trace.widths.push([now, meta.width]);
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
    resolve();
  };
  attach();
})`;

/** The first presented frame of `width` after `after` (page clock), or null. */
export const frameOfWidthAfter = (after: number, width: number) =>
  `(window.zapTrace.widths.find(([at, w]) => at >= ${after} && w === ${width}) || [null])[0]`;

/** Time of the latest PageDown. */
export const LAST_ZAP_KEY = 'window.zapTrace.keys[window.zapTrace.keys.length - 1]';

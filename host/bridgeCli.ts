// Starts the stream bridge alone, for trying it by hand and for checks from
// outside the test suite. Prints one JSON line {"port": N, "token": "..."} on
// standard output and serves until stopped. Log lines go to standard error so
// that standard output carries only that line.
import { bridgeInfo } from './bridge/bridgeInfo';
import { startBridge } from './bridge/streamBridge';
import { streamSessions } from './streams/streamSession';

console.log = (...args: unknown[]) => console.error(...args);

const bridge = await startBridge();
bridge.setStreamHandler(streamSessions);
// Like the page's first bridgeInfo call: finds the tools (the prober needs them) and picks the encoder.
bridgeInfo(bridge);
process.stdout.write(`${JSON.stringify({ port: bridge.port, token: bridge.token })}\n`);

const stop = (): void => {
  void bridge.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

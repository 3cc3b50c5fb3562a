// `npm run provider`: the provider simulator by hand.
//   --live N --vod N --series N --categories N --seed N --days N
// Prints the addresses to give the setup screen.
import { startProvider } from './server';

const args = process.argv.slice(2);
const num = (name: string): number | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : undefined;
};

const sim = await startProvider({
  live: num('live'), vod: num('vod'), series: num('series'), categories: num('categories'), seed: num('seed'),
  guide: { days: num('days') },
  stalker: { apiPath: '/stalker_portal/server/load.php' },
});
const { url, username: u, password: p } = sim;
console.log(`provider simulator on ${url}`);
console.log(`  Xtream      server ${url}  user ${u}  password ${p}`);
console.log(`  M3U         ${url}/get.php?username=${u}&password=${p}&type=m3u_plus&output=ts`);
console.log(`  XMLTV       ${url}/xmltv.php?username=${u}&password=${p}   (also /files/guide.xml, /files/guide.xml.gz)`);
console.log(`  Stalker     ${url}/stalker_portal/c/  (any MAC)`);
console.log('  Faults      prefix any path with /fault/slow=MS, /fault/silent, /fault/stall, /fault/status=CODE, /fault/html, /fault/truncated, /fault/nonjson');
const stop = () => { void sim.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

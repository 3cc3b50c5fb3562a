// What makes a channel, a category or a programme title a sports one, and the
// form of a title under which the same event on several channels meets.

/** Matches a category or channel name as stored (not normalised). */
export const sportsChannelPattern = new RegExp([
  'sport', 'deporte', 'desporto', 'esporte', 'futbol', 'fútbol', 'futebol', 'football', 'soccer', 'calcio', 'liga',
  'premier', 'champions', 'nba', 'nfl', 'nhl', 'mlb', 'ufc', 'mma', 'boxeo', 'boxing', 'fight', 'f1', 'formula',
  'motor', 'golf', 'tennis', 'tenis', 'padel', 'pádel', 'rugby', 'cricket', 'hockey', 'basket', 'baloncesto', 'ppv',
  'event', 'evento', 'dazn', 'espn', 'bein', 'eleven', 'eurosport', 'arena', 'race', 'racing', 'wwe', 'olymp',
  'moto ?gp', '(?:sky|bt|tnt) ?sp', 'canal ?\\+ ?sp', 'movistar ?(?:liga|deportes|\\+|golf|f1|moto|vamos)',
].join('|'), 'i');

export const sportsKeywords: readonly string[] = [
  'futbol', 'football', 'soccer', 'calcio', 'fussball', 'futebol', 'laliga', 'la liga', 'premier league', 'serie a',
  'bundesliga', 'ligue 1', 'eredivisie', 'mls', 'superliga', 'super lig', 'champions', 'europa league',
  'conference league', 'copa', 'cup', 'coupe', 'pokal', 'coppa', 'taca', 'supercopa', 'supercup', 'uefa', 'fifa',
  'mundial', 'world cup', 'eurocopa', 'euro 20', 'copa america', 'libertadores', 'sudamericana', 'derbi', 'derby',
  'clasico', 'nba', 'euroliga', 'euroleague', 'acb', 'baloncesto', 'basketball', 'basket', 'basquet', 'nfl',
  'super bowl', 'superbowl', 'nhl', 'hockey', 'mlb', 'beisbol', 'baseball', 'tenis', 'tennis', 'atp', 'wta',
  'roland garros', 'wimbledon', 'us open', 'australian open', 'masters 1000', 'padel', 'f1', 'formula 1',
  'gran premio', 'grand prix', 'gp ', 'motogp', 'moto gp', 'moto2', 'moto3', 'superbike', 'rally', 'dakar', 'nascar',
  'indycar', 'wec', 'le mans', 'boxeo', 'boxing', 'ufc', 'mma', 'wrestling', 'wwe', 'aew', 'lucha', 'rugby',
  'six nations', 'seis naciones', 'cricket', 'ipl', 'golf', 'pga', 'ryder cup', 'masters ', 'ciclismo', 'cycling',
  'tour de france', 'giro', 'vuelta', 'clasica', 'balonmano', 'handball', 'voleibol', 'volleyball', 'volley',
  'waterpolo', 'water polo', 'atletismo', 'athletics', 'maraton', 'marathon', 'natacion', 'swimming', 'olimpic',
  'olympic', 'juegos olimpicos', 'olympia', 'esports', 'e-sports', 'partido', 'match', 'game day', 'matchday', 'jornada',
];

/**
 * Titles are examined on their first characters only: a provider's title of
 * thousands of characters would otherwise cost the scan its time.
 */
export const TITLE_EXAMINED_CHARS = 300;

/** Lower case without accents: "Fútbol" reads "futbol". */
function plain(text: string): string {
  return text.slice(0, TITLE_EXAMINED_CHARS).toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

const MATCH_SEPARATOR = /\s(?:vs\.?|v\.?|contra|–|—|-|x)\s/;
const EPISODE_FIRST = /^(?:temporada|season|episodio|episode|capitulo)/;

/**
 * "A vs B" (or v, contra, x, a dash) between non-blank ends, unless it opens
 * with an episode word; else any of the keywords.
 */
export function isSportsTitle(title: string): boolean {
  const text = plain(title);
  if (text.length < 5) return false;
  // A blank-bounded separator between a non-blank first and last character,
  // tested in one pass rather than by a pattern that backtracks over the text.
  const matchForm = /^\S/.test(text) && /\S$/.test(text) && MATCH_SEPARATOR.test(text);
  if (matchForm && !EPISODE_FIRST.test(text)) return true;
  return sportsKeywords.some((k) => text.includes(k));
}

const LEADING_LABEL = /^(?:en directo|directo|live|en vivo|ao vivo|dir\.?|hd|fhd|4k|uhd)\s*[:\-–|]\s*/;
const LABEL_WORDS = /\b(?:en directo|directo|live|en vivo|ao vivo|hd|fhd|uhd|4k|1080p|720p)\b/g;
const VERSUS_WORD = /(\s)(?:vs\.?|v\.?|contra|x)(?=\s)/g;
const VERSUS_DASH = /(\s)[-–—](?=\s)/g;

/** The title without live or quality labels, with one "vs" between the sides: "Live: Alpha - Beta" reads "alpha vs beta". */
export function normalizeEventTitle(title: string): string {
  return plain(title)
    .replace(LEADING_LABEL, '')
    .replace(LABEL_WORDS, ' ')
    .replace(VERSUS_WORD, '$1 vs ')
    .replace(VERSUS_DASH, '$1 vs ')
    .replace(/[^a-z0-9 ]/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

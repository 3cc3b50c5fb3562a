import './ui/styles.css';

// The start-up sequence (platform keys, error overlay, spatial navigation,
// the root component) is assembled here; until then the page shows its name.
const root = document.getElementById('root');
if (root) root.textContent = 'Orvel IPTV';

/*
 * Runs the page's start-up steps in order, then mounts App into #root; whatever throws from
 * spatial navigation onward is passed to showFatalError.
 */
import './legacyShims';
import './ui/styles.css';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { isTv } from './platform';
import { installFatalHandlers, markRootRendered, showFatalError, thrownText } from './startup/fatalError';
import { applyFlexGapFallback, filterConsoleWarnings } from './startup/pageSetup';
import { registerTizenKeys } from './startup/tvPlatform';
import { initSpatialNavigation } from './ui/spatialNavigation';

function main(): void {
  registerTizenKeys();
  installFatalHandlers();
  applyFlexGapFallback();
  if (isTv()) document.documentElement.style.fontSize = '20px';
  filterConsoleWarnings();
  try {
    initSpatialNavigation();
    const root = document.getElementById('root');
    if (!root) throw new Error('No #root element');
    // render() only schedules the work, so an error thrown later inside App does not reach this
    // catch.
    createRoot(root).render(<App />);
    markRootRendered();
  } catch (error) {
    showFatalError(thrownText(error));
  }
}

main();

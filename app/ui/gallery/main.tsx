/*
 * Starts spatial navigation, then mounts the page with its routes kept in the address hash:
 * #/icons opens the icon grid, and other paths fall to the controls page.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter, Route, Routes } from 'react-router-dom';
import '../styles.css';
import './gallery.css';
import { initSpatialNavigation } from '../spatialNavigation';
import { Gallery } from './Gallery';
import { IconGallery } from './IconGallery';

// Development page that shows every shared control on the design canvas.
initSpatialNavigation();
const root = document.getElementById('root');
// Without a root element nothing is rendered and no error is thrown.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <HashRouter>
        <Routes>
          <Route path="/icons" element={<IconGallery />} />
          <Route path="*" element={<Gallery />} />
        </Routes>
      </HashRouter>
    </StrictMode>,
  );
}

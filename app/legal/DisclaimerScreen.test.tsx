/*
 * Checks which language the legal notice opens in for a given interface language, comparing the
 * lang attribute, the full text and the heading. The settings store is shared between cases, so it
 * is reset after each one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { languageCodes } from '../i18n';
import { defaultSettings, useSettingsStore } from '../state/settings';
import { initSpatialNavigation } from '../ui/spatialNavigation';
import { DisclaimerScreen } from './DisclaimerScreen';
import { LegalNoticeText } from './legalNotice';

beforeAll(() => initSpatialNavigation());
afterEach(() => {
  cleanup();
  useSettingsStore.setState({ ...defaultSettings });
});

describe('DisclaimerScreen', () => {
  // Spanish has its own notice; every other interface language is expected to fall back to
  // English.
  it.each(languageCodes.map((code) => [code, code === 'es' ? 'es' : 'en'] as const))(
    'with the interface in %s opens the notice in %s',
    (language, notice) => {
      useSettingsStore.setState({ language });
      render(<DisclaimerScreen />);
      const text = screen.getByTestId('legal-text');
      expect(text.getAttribute('lang')).toBe(notice);
      expect(text.textContent).toBe(LegalNoticeText[notice]);
      expect(screen.getByRole('heading').textContent).toBe(notice === 'es' ? 'Aviso legal' : 'Legal Notice');
    },
  );

  it('opens in English for a stored code outside the list', () => {
    // The code must match exactly: "es-MX" starts with "es" and still gets English.
    useSettingsStore.setState({ language: 'es-MX' });
    render(<DisclaimerScreen />);
    expect(screen.getByTestId('legal-text').getAttribute('lang')).toBe('en');
  });
});

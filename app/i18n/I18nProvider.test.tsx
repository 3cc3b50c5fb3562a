/*
 * Drives the provider and its hooks through the shared settings store and reads the outcome from a
 * rendered span. Loads run through loaders built afresh for a test, so caches and load counts
 * start empty. The first group uses made-up modules that finish or fail on command, which fixes
 * the order of arrival. The second wraps the real translation modules, counting them and, where
 * asked, holding them or failing the first load. The store outlives a test, so its language is put
 * back to English after each one.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSettingsStore } from '../state/settings';
import type { Dictionary } from './dictionary';
import { createDictionaryLoader, translationLoaders, type ModuleLoader } from './dictionaryLoader';
import { enDictionary } from './en';
import { I18nProvider, useDictionary, useLocaleTag } from './I18nProvider';

/**
 * Shaped like a module namespace: the dictionary sits under its own code, where the loader looks
 * for it. The whole `tab` section is replaced by `live` alone, hence the cast.
 */
const withLive = (code: string, live: string) => ({ [code]: { ...enDictionary, tab: { live } } as Dictionary });

// Module loads that finish only when the test says so, in any order.
function controlledModules(codes: string[]) {
  // Filled only when the loader calls a module, so a code must be chosen before `arrive` or
  // `failLoad` can be used on it. A repeated load overwrites the entry, and both then act on the
  // newest one.
  const finish = new Map<string, (module: unknown) => void>();
  const fail = new Map<string, (error: unknown) => void>();
  const loads = new Map<string, number>();
  const table = new Map<string, ModuleLoader>(
    codes.map((code) => [
      code,
      () => {
        loads.set(code, (loads.get(code) ?? 0) + 1);
        return new Promise((resolve, reject) => {
          finish.set(code, resolve);
          fail.set(code, reject);
        });
      },
    ]),
  );
  const loader = createDictionaryLoader(table);
  return {
    load: loader.load,
    loads,
    // The async `act` lets the promise chain and the resulting render finish, so the text can be
    // checked right after the await.
    arrive: (code: string, live: string) => act(async () => finish.get(code)!(withLive(code, live))),
    failLoad: (code: string) => act(async () => fail.get(code)!(new Error('chunk failed'))),
  };
}

function Live() {
  return <span data-testid="text">{useDictionary().tab.live}</span>;
}

const shownText = () => screen.getByTestId('text').textContent;
const choose = (language: string) => act(async () => void useSettingsStore.setState({ language }));

// Unmounting comes first, so that the change back to English reaches no mounted provider and
// starts no further load or render.
afterEach(() => {
  cleanup();
  useSettingsStore.setState({ language: 'en' });
});

describe('I18nProvider', () => {
  it('keeps the previous language until the new dictionary has arrived, then swaps it whole', async () => {
    const modules = controlledModules(['ja']);
    render(<I18nProvider load={modules.load}><Live /></I18nProvider>);
    expect(shownText()).toBe('TV');

    await choose('ja');
    expect(shownText()).toBe('TV');
    await modules.arrive('ja', 'テレビ');
    expect(shownText()).toBe('テレビ');
  });

  it('drops a dictionary that arrives after a newer change of language', async () => {
    const modules = controlledModules(['de', 'fr']);
    render(<I18nProvider load={modules.load}><Live /></I18nProvider>);
    await choose('de');
    await choose('fr');
    await modules.arrive('fr', 'Télé');
    // German arrives last, but its effect was cleaned up when French was chosen. Without that
    // check the text would end as "Fernsehen".
    await modules.arrive('de', 'Fernsehen');
    expect(shownText()).toBe('Télé');
  });

  it('shows English when a module fails, and loads it again when the language is chosen again', async () => {
    const modules = controlledModules(['hi', 'es']);
    render(<I18nProvider load={modules.load}><Live /></I18nProvider>);
    await choose('es');
    await modules.arrive('es', 'Televisión');
    await choose('hi');
    await modules.failLoad('hi');
    // The failed load answers with the English dictionary, which replaces the Spanish one instead
    // of leaving it on screen.
    expect(shownText()).toBe('TV');

    // The detour over Spanish matters: setting "hi" while it is already current would not run the
    // provider's effect again. Spanish comes from the cache, Hindi was never cached, so the counts
    // end at 1 and 2.
    await choose('es');
    expect(shownText()).toBe('Televisión');
    await choose('hi');
    await modules.arrive('hi', 'टीवी');
    expect(shownText()).toBe('टीवी');
    expect(modules.loads.get('hi')).toBe(2);
    expect(modules.loads.get('es')).toBe(1);
  });

  it('shows English for a stored code that is not a language', async () => {
    useSettingsStore.setState({ language: 'xx' });
    render(<I18nProvider load={controlledModules([]).load}><Live /></I18nProvider>);
    // Even without a module the loader answers through a promise; this lets that answer reach the
    // provider before the check.
    await act(async () => undefined);
    expect(shownText()).toBe('TV');
  });
});

// The modules of locales/ as the build finds them, each load counted and held
// until the test lets it through (or makes the first one fail).
function realModules(options: { hold?: boolean; failFirst?: string } = {}) {
  const loads = new Map<string, number>();
  const held: (() => void)[] = [];
  const table = new Map<string, ModuleLoader>();
  for (const [code, load] of translationLoaders()) {
    table.set(code, async () => {
      const count = (loads.get(code) ?? 0) + 1;
      loads.set(code, count);
      // The hold comes before the failure check, so a load that is both held and due to fail does
      // so only once released.
      if (options.hold) await new Promise<void>((resolve) => held.push(resolve));
      if (options.failFirst === code && count === 1) throw new Error('chunk failed');
      return load();
    });
  }
  const loader = createDictionaryLoader(table);
  // A fixed short wait for checks that nothing changed, where there is no new text for `waitFor`
  // to look for.
  const settle = () => act(async () => { await new Promise((resolve) => setTimeout(resolve, 20)); });
  // Lets the most recent held load go on.
  const release = () => act(async () => held.pop()?.());
  return { load: loader.load, loads, settle, release };
}

function Title() {
  return <span data-testid="text">{useDictionary().settings.title}</span>;
}

describe('I18nProvider with the real translation modules', () => {
  // The codes whose modules exist in this build. The tests need two different ones and are skipped
  // when there are fewer.
  const present = [...translationLoaders().keys()];
  const [first, second] = present;
  // Reads the expected title straight from a separate table, so this load does not show up in the
  // counts under test.
  const titleOf = async (code: string) =>
    ((await translationLoaders().get(code)!()) as Record<string, Dictionary>)[code].settings.title;

  it.skipIf(present.length < 2)('loads none in English, and each chosen module once', async () => {
    const modules = realModules();
    render(<I18nProvider load={modules.load}><Title /></I18nProvider>);
    await modules.settle();
    expect(shownText()).toBe('Settings');
    expect(modules.loads.size).toBe(0);

    for (const code of [first, second]) {
      await choose(code);
      const title = await titleOf(code);
      // A real module import takes an unknown time, so the text is polled for. The return to the
      // first language below needs no polling, because its dictionary is already cached.
      await waitFor(() => expect(shownText()).toBe(title));
    }
    await choose(first);
    expect(shownText()).toBe(await titleOf(first));
    expect(Object.fromEntries(modules.loads)).toEqual({ [first]: 1, [second]: 1 });
  });

  it.skipIf(present.length < 2)('shows only the later of two languages chosen before either arrived', async () => {
    const modules = realModules({ hold: true });
    render(<I18nProvider load={modules.load}><Title /></I18nProvider>);
    await choose(first);
    await choose(second);
    const title = await titleOf(second);
    // Both loads are held in order of choice and released from the end, so the second language
    // arrives before the first.
    await modules.release();
    await waitFor(() => expect(shownText()).toBe(title));
    // The earlier language arrives last and is dropped.
    await modules.release();
    // Gives the late dictionary time to show up if it were not dropped; checking at once could
    // pass too early.
    await modules.settle();
    expect(shownText()).toBe(title);
  });

  it.skipIf(present.length < 2)('shows English when a module fails to load, and loads it on a later choice', async () => {
    const modules = realModules({ failFirst: first });
    render(<I18nProvider load={modules.load}><Title /></I18nProvider>);
    await choose(first);
    await modules.settle();
    expect(shownText()).toBe('Settings');
    // Moves the setting away, so that choosing the first language again is a change and asks the
    // loader a second time. Its failure was not cached, so the module is called twice in all.
    await choose(second);
    await choose(first);
    const title = await titleOf(first);
    await waitFor(() => expect(shownText()).toBe(title));
    expect(modules.loads.get(first)).toBe(2);
  });
});

describe('useDictionary and useLocaleTag', () => {
  it('gives English outside any provider', () => {
    const { result } = renderHook(() => useDictionary());
    // Compared by identity: without a provider the hook returns the context's default value, the
    // English dictionary object itself.
    expect(result.current).toBe(enDictionary);
  });

  it.each([
    ['pt', 'pt-PT'],
    ['en', 'en-US'],
    ['zh', 'zh-CN'],
    ['xx', undefined],
  ])('gives the locale tag of %j: %j', (language, tag) => {
    // Set before the hook renders, which reads the language from the store and so needs no
    // provider.
    useSettingsStore.setState({ language });
    expect(renderHook(() => useLocaleTag()).result.current).toBe(tag);
  });
});

/*
 * Exercises the focus components and their helper hooks together with the real spatial navigation,
 * in a simulated page. Focus is moved by key, by hover or by mounting, and the result is read from
 * attributes such as data-focused. These tests run on the real clock: waitFor polls for a change
 * that should come, while a fixed wait gives an unwanted change time to show itself.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Focusable } from './Focusable';
import { FocusContainer } from './FocusContainer';
import { mergeRefs, useDataSection, useInitialFocus } from './focusHelpers';
import { focusKey, getCurrentFocusKey, initSpatialNavigation, setFocus } from './spatialNavigation';
import { useRef } from 'react';

// The navigation is shared by all tests in the file, so it is set up once; cleanup after each test
// unmounts the elements, which lets keys be registered anew.
beforeAll(() => initSpatialNavigation());
afterEach(() => cleanup());

describe('Focusable', () => {
  it('a click calls Enter press before Enter release, each once', () => {
    const order: string[] = [];
    render(
      <>
        <Focusable onEnterPress={() => order.push('press')} onEnterRelease={() => order.push('release')}>both</Focusable>
        <Focusable onEnterRelease={() => order.push('only-release')}>release</Focusable>
      </>,
    );
    fireEvent.click(screen.getByText('both'));
    // This one has no press handler; the click must skip it and still reach the release handler.
    fireEvent.click(screen.getByText('release'));
    expect(order).toEqual(['press', 'release', 'only-release']);
  });

  it('a disabled one ignores clicks, does not take focus on hover and is marked for assistive technology', async () => {
    const press = vi.fn();
    render(<Focusable disabled onEnterPress={press} focusKey="off">off</Focusable>);
    const el = screen.getByText('off');
    fireEvent.click(el);
    fireEvent.mouseEnter(el);
    // Something that must not happen cannot be polled for, because waitFor would succeed at once.
    // The short wait gives a wrong focus change time to arrive before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(press).not.toHaveBeenCalled();
    expect(el.getAttribute('data-focused')).toBe('false');
    expect(el.getAttribute('aria-disabled')).toBe('true');
  });

  it('hover moves the focus mark to it and takes the document focus', async () => {
    render(
      <>
        <Focusable focusKey="a">a</Focusable>
        <Focusable focusKey="b">b</Focusable>
      </>,
    );
    focusKey('a');
    // Hovering starts only after "a" really has the mark, so the later "false" on it proves that
    // the mark moved.
    await waitFor(() => expect(screen.getByText('a').getAttribute('data-focused')).toBe('true'));
    fireEvent.mouseEnter(screen.getByText('b'));
    await waitFor(() => expect(screen.getByText('b').getAttribute('data-focused')).toBe('true'));
    expect(screen.getByText('a').getAttribute('data-focused')).toBe('false');
    // A div can take the document focus only with a tabindex, which Focusable sets to -1.
    expect(document.activeElement).toBe(screen.getByText('b'));
  });

  it('a node focused and left within one render still carries "false"', async () => {
    render(
      <>
        <Focusable focusKey="quick-a">a</Focusable>
        <Focusable focusKey="quick-b">b</Focusable>
      </>,
    );
    focusKey('quick-a');
    // There is deliberately no wait between the two calls: "a" loses the focus before the page has
    // had a chance to show it there.
    focusKey('quick-b');
    await waitFor(() => expect(screen.getByText('b').getAttribute('data-focused')).toBe('true'));
    // The attribute must be present with the text "false"; a missing one would read as null and
    // fail.
    expect(screen.getByText('a').getAttribute('data-focused')).toBe('false');
  });

  it('focusing a key that is not mounted leaves the focus alone, also once that key mounts', async () => {
    function Later({ show }: { show: boolean }) {
      return (
        <>
          <Focusable focusKey="here">here</Focusable>
          {show ? <Focusable focusKey="not-yet">later</Focusable> : null}
        </>
      );
    }
    const view = render(<Later show={false} />);
    focusKey('here');
    await waitFor(() => expect(screen.getByText('here').getAttribute('data-focused')).toBe('true'));
    // No element has this key yet. The request must be dropped, not kept for the moment the key
    // mounts.
    focusKey('not-yet');
    view.rerender(<Later show />);
    // Wrapped in act so that state updates caused by the new element are applied before the
    // checks.
    await act(async () => { await new Promise((r) => setTimeout(r, 20)); });
    expect(screen.getByText('here').getAttribute('data-focused')).toBe('true');
    expect(screen.getByText('later').getAttribute('data-focused')).toBe('false');
  });

  it.each([
    [{}, 'button', true],
    [{ role: 'none' }, null, true],
    [{ ring: false }, 'button', false],
    [{ role: 'option' }, 'option', true],
  ])('props %j give role %s and ring %s', (extra, role, ring) => {
    render(<Focusable {...extra}>x</Focusable>);
    const el = screen.getByText('x');
    // For the role "none" the expected value is null: Focusable then leaves the attribute out
    // instead of writing "none".
    expect(el.getAttribute('role')).toBe(role);
    expect(el.classList.contains('focus-ring')).toBe(ring);
    expect(el.getAttribute('data-focused')).toBe('false');
    // With -1 the element can be focused by script but is not a stop for the Tab key.
    expect(el.getAttribute('tabindex')).toBe('-1');
  });

  it('passes the accessibility attributes and the white ring', () => {
    render(<Focusable ringWhite ariaLabel="Play" ariaPressed ariaSelected={false} className="w-4">x</Focusable>);
    const el = screen.getByText('x');
    expect(el.getAttribute('aria-label')).toBe('Play');
    expect(el.getAttribute('aria-pressed')).toBe('true');
    // React writes a false aria value as the text "false" and omits only undefined or null, so an
    // unselected option stays distinguishable from an element without the state.
    expect(el.getAttribute('aria-selected')).toBe('false');
    expect(el.getAttribute('data-ring')).toBe('white');
    // The whole string is compared: ring class first, then the caller's class, with one space
    // between.
    expect(el.className).toBe('focus-ring w-4');
  });
});

describe('FocusContainer', () => {
  it('focusing the container focuses a child and marks the focus within; it goes back to the last child', async () => {
    render(
      <>
        <FocusContainer focusKey="panel">
          <Focusable focusKey="panel-a">pa</Focusable>
          <Focusable focusKey="panel-b">pb</Focusable>
        </FocusContainer>
        <Focusable focusKey="outside">out</Focusable>
      </>,
    );
    // Focusable renders a single div directly inside the container's div, so the parent of "pa" is
    // the panel itself.
    const panel = screen.getByText('pa').parentElement!;
    // The second child is chosen on purpose. Returning to it later can only come from the
    // remembered child, as a container without memory would pick the first.
    focusKey('panel-b');
    await waitFor(() => expect(panel.getAttribute('data-focus-within')).toBe('true'));
    focusKey('outside');
    await waitFor(() => expect(panel.getAttribute('data-focus-within')).toBe('false'));
    // The key of the container, not of a child: the container has to pass the focus on.
    focusKey('panel');
    await waitFor(() => expect(screen.getByText('pb').getAttribute('data-focused')).toBe('true'));
  });

  it('focused while it has no child yet, it hands the focus to the first child that arrives', async () => {
    // A list whose rows render a moment after the arrow that reached it.
    function List({ rows }: { rows: string[] }) {
      return (
        <FocusContainer focusKey="list">
          {rows.map((r) => <Focusable key={r} focusKey={`row-${r}`}>{r}</Focusable>)}
        </FocusContainer>
      );
    }
    const { rerender } = render(<List rows={[]} />);
    // With no child to pass it to, the focus rests on the container itself, which the next line
    // confirms.
    await act(async () => { await setFocus('list'); });
    expect(getCurrentFocusKey()).toBe('list');
    // When a row mounts, its effect sees that the current key is its parent's and focuses the
    // parent again. The container now has children and picks "one".
    rerender(<List rows={['one', 'two']} />);
    await waitFor(() => expect(screen.getByText('one').getAttribute('data-focused')).toBe('true'));
    // The navigation's own record is checked besides the attribute, so the mark and the real focus
    // cannot differ unnoticed.
    expect(getCurrentFocusKey()).toBe('row-one');
  });
});

describe('initial focus', () => {
  it('retries on the following frames until something inside is focused', async () => {
    function Screen() {
      const ref = useRef<HTMLDivElement>(null);
      useInitialFocus('late-target', ref);
      // The target is a child of the element behind the ref, so focusing it counts as focus inside
      // the screen.
      return <div ref={ref}><Focusable focusKey="late-target">target</Focusable></div>;
    }
    render(<Screen />);
    await waitFor(() => expect(screen.getByText('target').getAttribute('data-focused')).toBe('true'));
  });

  it('gives up after 20 frames when the key never mounts', async () => {
    // A function is passed in place of a key. This mock counts the attempts and focuses nothing,
    // so the hook never finds a reason to stop early.
    const attempts = vi.fn();
    function Screen() {
      const ref = useRef<HTMLDivElement>(null);
      useInitialFocus(attempts, ref);
      return <div ref={ref} />;
    }
    render(<Screen />);
    // Twenty frames at 60 per second take about 333 ms; 600 ms leaves room for slow frames and for
    // any surplus attempt to be counted.
    await new Promise((r) => setTimeout(r, 600));
    // One more than the frames: the first attempt and then one for each of the 20 frames.
    expect(attempts).toHaveBeenCalledTimes(21);
  });
});

describe('useDataSection', () => {
  it('keeps only the section of the screen shown last and removes it on unmount', () => {
    // The attribute sits on the html element, outside what React renders, so unmounting alone
    // would not remove it; the hook has to.
    const root = document.documentElement;
    const first = renderHook(() => useDataSection('movies'));
    expect(root.getAttribute('data-section')).toBe('movies');
    first.unmount();
    // The cast widens the type of the prop; inferred from 'live' it would be a plain string and
    // the rerender with undefined would not compile.
    const second = renderHook(({ s }) => useDataSection(s), { initialProps: { s: 'live' as string | undefined } });
    expect(root.getAttribute('data-section')).toBe('live');
    // An undefined section must take the attribute away, not leave "live" or write the word
    // "undefined".
    second.rerender({ s: undefined });
    expect(root.hasAttribute('data-section')).toBe(false);
    second.rerender({ s: 'series' });
    expect(root.getAttribute('data-section')).toBe('series');
    act(() => second.unmount());
    expect(root.hasAttribute('data-section')).toBe(false);
  });
});

describe('mergeRefs', () => {
  it('hands the element to every reference and skips empty ones', () => {
    const fn = vi.fn();
    const obj = { current: null as HTMLElement | null };
    const el = document.createElement('div');
    // Empty references stand before and between the real ones, so stopping at the first empty one
    // would leave the later ones unset. Both forms are covered: a function is called, an object
    // gets its current field.
    mergeRefs<HTMLElement>(null, fn, undefined, obj)(el);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(el);
    expect(obj.current).toBe(el);
  });
});

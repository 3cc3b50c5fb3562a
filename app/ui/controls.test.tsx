/*
 * Renders the shared controls in a test DOM and checks what they report, show and expose to
 * assistive technology. Lazy images depend on a fake intersection observer: a test installs it
 * before rendering, then calls enter to bring the box near the view. The controls hold no value of
 * their own, so tests pass new props with rerender where a changed value matters.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EmptyState } from './EmptyState';
import { LazyImage } from './LazyImage';
import { BackButton, HomeButton } from './navButtons';
import { PageScrollButtons } from './PageScrollButtons';
import { PosterCard } from './PosterCard';
import { SegmentedControl } from './SegmentedControl';
import { SettingRow } from './SettingRow';
import { focusKey, initSpatialNavigation } from './spatialNavigation';
import { Stepper } from './Stepper';
import { TextField } from './TextField';
import { Toggle } from './Toggle';

beforeAll(() => initSpatialNavigation());
// Unmounts each test's tree and puts the real globals back, so a stubbed observer does not reach
// the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// A controllable stand-in for the browser's intersection observer.
const observers: FakeObserver[] = [];
/**
 * Records what it was given and reports nothing by itself; a test decides when the box comes into
 * view.
 */
class FakeObserver {
  disconnected = false;
  targets: Element[] = [];
  /**
   * Each instance adds itself to the list, so a test can reach the observer that LazyImage creates
   * inside its effect.
   */
  constructor(public cb: IntersectionObserverCallback, public options?: IntersectionObserverInit) { observers.push(this); }
  observe(el: Element) { this.targets.push(el); }
  disconnect() { this.disconnected = true; }
  unobserve() {}
  takeRecords() { return []; }
  /**
   * Sends one entry with isIntersecting, the only field LazyImage reads. act applies the resulting
   * state change before the test goes on.
   */
  enter() { act(() => this.cb([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)); }
}
/**
 * Call it before render, because LazyImage looks up the global when its effect runs.
 */
function withObserver() {
  // Empties the shared list so that observers[0] belongs to the current test.
  observers.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
}

describe('Stepper', () => {
  // The last three rows cover the limits: pressing plus at 5 still reports 5, and 4 reaches 5
  // exactly. The minus sign in the rows is the same U+2212 character the button shows; a plain
  // hyphen would not be found.
  it.each([
    [0, '−', -1],
    [0, '+', 1],
    [5, '+', 5],
    [-5, '−', -5],
    [4, '+', 5],
  ])('from %i, %s gives %i (min -5, max 5)', (value, button, expected) => {
    const onChange = vi.fn();
    render(<Stepper value={value} min={-5} max={5} onChange={onChange} />);
    fireEvent.click(screen.getByText(button));
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  // Covers the three signs: a plus for positive numbers, nothing for zero, and the number's own
  // minus.
  it.each([
    [2, ' h', '+2 h'],
    [0, '', '0'],
    [-1, '', '-1'],
  ])('value %i with suffix %j reads %s', (value, suffix, text) => {
    render(<Stepper value={value} min={-5} max={5} suffix={suffix} onChange={() => undefined} />);
    expect(screen.getByText(text).classList.contains('tabnum')).toBe(true);
  });

  it('steps by its step and clamps at the ends', () => {
    const onChange = vi.fn();
    render(<Stepper value={90} min={0} max={100} step={25} onChange={onChange} />);
    fireEvent.click(screen.getByText('+'));
    fireEvent.click(screen.getByText('−'));
    // The value prop stays 90 between the clicks, so minus gives 90 - 25 = 65 and not 100 - 25 =
    // 75.
    expect(onChange.mock.calls).toEqual([[100], [65]]);
  });
});

describe('SegmentedControl', () => {
  const options = [{ value: 'hls', label: 'HLS' }, { value: 'ts', label: 'MPEG-TS' }];

  it('highlights the option equal to the value and reports the pressed one', () => {
    const onChange = vi.fn();
    render(<SegmentedControl value="ts" options={options} onChange={onChange} />);
    expect(screen.getByText('MPEG-TS').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('MPEG-TS').className).toContain('bg-accent');
    expect(screen.getByText('HLS').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByText('HLS'));
    expect(onChange).toHaveBeenCalledWith('hls');
  });

  // The query form returns an empty list where the get form would throw.
  it('a value that matches no option highlights nothing', () => {
    render(<SegmentedControl value="dash" options={options} onChange={() => undefined} />);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });
});

describe('Toggle and SettingRow', () => {
  it('Enter or click reports the negated value', () => {
    const onChange = vi.fn();
    const { rerender } = render(<Toggle value={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button'));
    // Plays the owner's part by passing the reported value back; without it the second click would
    // report true again.
    rerender(<Toggle value onChange={onChange} />);
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button'));
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  // Both names fill the same slot, so the same checks run for each.
  it.each([
    ['control', { control: <span>ctl</span> }],
    ['children', { children: <span>ctl</span> }],
  ])('takes its control as %s', (_name, slot) => {
    render(<SettingRow title="Sounds" desc="Clicks" {...slot} />);
    expect(screen.getByText('ctl')).toBeTruthy();
    expect(screen.getByText('Clicks')).toBeTruthy();
  });
});

describe('EmptyState', () => {
  // A null busy means that the attribute is absent, not that it reads "false". Only an error is
  // announced as an alert.
  it.each([
    [undefined, 'status', null],
    ['plain', 'status', null],
    ['error', 'alert', null],
    ['loading', 'status', 'true'],
  ] as const)('kind %s has role %s and busy %s', (kind, role, busy) => {
    render(<EmptyState kind={kind} title="Nothing" />);
    expect(screen.getByRole(role).getAttribute('aria-busy')).toBe(busy);
  });

  // A label without a handler would be a button that does nothing, so it must not appear.
  it('shows the action only with both a label and a handler', () => {
    const onAction = vi.fn();
    const { rerender } = render(<EmptyState title="Nothing" actionLabel="Add" />);
    expect(screen.queryByText('Add')).toBeNull();
    rerender(<EmptyState title="Nothing" actionLabel="Add" onAction={onAction} actionFocusKey="empty-add" />);
    fireEvent.click(screen.getByText('Add'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('draws the error icon in amber and hides it from assistive technology', () => {
    render(<EmptyState kind="error" icon="!" title="Failed" />);
    const icon = screen.getByText('!');
    expect(icon.className).toContain('text-amber');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('TextField', () => {
  it('Enter on the frame starts text entry, typing reports the whole value, Enter in the input ends it', async () => {
    const onChange = vi.fn();
    render(<TextField value="ab" onChange={onChange} placeholder="Search" focusKey="tf" />);
    const input = screen.getByLabelText('Search') as HTMLInputElement;
    // The input is a direct child of the focusable frame, so its parent is the element that
    // receives the press.
    const frame = input.parentElement!;
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
    // A press on the frame moves the document focus into the input.
    fireEvent.click(frame);
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'abc' } });
    expect(onChange).toHaveBeenCalledWith('abc');
    // Built by hand rather than with fireEvent so that defaultPrevented can be read from the event
    // afterwards.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true } as KeyboardEventInit);
    // Stands for any key listener on the window: if Enter got that far, the spatial navigation
    // could take it as a press of the frame and start text entry again.
    const windowSaw = vi.fn();
    window.addEventListener('keydown', windowSaw);
    input.dispatchEvent(enter);
    window.removeEventListener('keydown', windowSaw);
    expect(enter.defaultPrevented).toBe(true);
    expect(windowSaw).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(input);
  });

  // Two kinds of focus are involved: the spatial one on the frame and the document's on the input.
  // When the first leaves, the frame's blur handler must release the second, or keys would still
  // go into the field.
  it('gives up the document focus when the spatial focus moves away', async () => {
    render(
      <>
        <TextField value="" onChange={() => undefined} placeholder="Name" focusKey="tf-name" />
        <HomeLike />
      </>,
    );
    focusKey('tf-name');
    const input = screen.getByLabelText('Name');
    // The spatial focus is applied asynchronously, so the test waits for the frame's mark before
    // it focuses the input.
    await waitFor(() => expect(input.parentElement!.getAttribute('data-focused')).toBe('true'));
    input.focus();
    focusKey('seg-other');
    await waitFor(() => expect(screen.getByText('other').getAttribute('data-focused')).toBe('true'));
    expect(document.activeElement).not.toBe(input);
  });
});

/**
 * Gives the spatial focus somewhere else to go; the prefix and the option's value make the key
 * "seg-other".
 */
function HomeLike() {
  return <SegmentedControl value="x" options={[{ value: 'other', label: 'other' }]} onChange={() => undefined} focusKeyPrefix="seg-" />;
}

describe('LazyImage', () => {
  // Covers other schemes, a relative path, an empty source and a malformed address with one slash,
  // none of which match the http(s) pattern.
  it.each([
    'ftp://cdn.example/p.jpg',
    '/posters/p.jpg',
    'data:image/png;base64,AAAA',
    'javascript:alert(1)',
    '',
    'http:/one-slash.example/p.jpg',
  ])('source %j shows the fallback and never an image', (src) => {
    withObserver();
    const { container } = render(<LazyImage src={src} className="h-10 w-10" />);
    // Brings the box into view, so that the missing image is due to the source and not to lazy
    // loading.
    observers[0].enter();
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('📺');
  });

  it('loads http and https addresses in any letter case, without referrer, once near the view', () => {
    withObserver();
    const { container } = render(<LazyImage src="HTTPS://cdn.example/p.jpg" alt="Poster" />);
    expect(observers[0].options?.rootMargin).toBe('150px');
    // Before the box comes near the view there is no img element at all, so nothing is requested.
    expect(container.querySelector('img')).toBeNull();
    observers[0].enter();
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('HTTPS://cdn.example/p.jpg');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(img.getAttribute('decoding')).toBe('async');
    // The image stays transparent until its load event, then fades in.
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    // Seeing the box once is enough; the observer is released and the picture stays when the box
    // scrolls away.
    expect(observers[0].disconnected).toBe(true);
    expect(img.className).toContain('object-cover');
  });

  it('a logo box shows the whole picture', () => {
    withObserver();
    const { container } = render(<LazyImage src="https://cdn.example/logo.png" fit="contain" />);
    observers[0].enter();
    expect(container.querySelector('img')!.className).toContain('object-contain');
  });

  it('asks for a replacement once it is visible when there is no usable source, and shows it', async () => {
    withObserver();
    const recuperar = vi.fn(async () => 'https://tmdb.example/w500/x.jpg');
    const { container } = render(<LazyImage src="relative.jpg" recuperar={recuperar} />);
    // A bad source alone does not trigger the request; the box must also be near the view.
    expect(recuperar).not.toHaveBeenCalled();
    observers[0].enter();
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('https://tmdb.example/w500/x.jpg'));
    expect(recuperar).toHaveBeenCalledTimes(1);
  });

  it('after a failed image and an empty replacement it keeps the fallback and never asks again', async () => {
    withObserver();
    const recuperar = vi.fn(async () => null);
    const { container } = render(<LazyImage src="https://cdn.example/broken.jpg" fallback="🎬" recuperar={recuperar} />);
    observers[0].enter();
    // The address looks usable, so no replacement is asked for until the image reports an error.
    expect(recuperar).not.toHaveBeenCalled();
    fireEvent.error(container.querySelector('img')!);
    await waitFor(() => expect(recuperar).toHaveBeenCalledTimes(1));
    // Lets the resolved null pass through the component, so that a second request would have shown
    // up before the final count.
    await act(async () => { await Promise.resolve(); });
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('🎬');
    expect(recuperar).toHaveBeenCalledTimes(1);
  });

  // Failure and the once-only request belong to a source, not to the box, as when a list row is
  // reused.
  it('a box given another source after a failure shows the new picture', async () => {
    withObserver();
    const recuperar = vi.fn(async () => null);
    const { container, rerender } = render(<LazyImage src="https://cdn.example/broken.jpg" recuperar={recuperar} />);
    observers[0].enter();
    fireEvent.error(container.querySelector('img')!);
    await waitFor(() => expect(recuperar).toHaveBeenCalledTimes(1));
    expect(container.querySelector('img')).toBeNull();

    rerender(<LazyImage src="https://cdn.example/next.jpg" recuperar={recuperar} />);
    // No second enter is needed, because the box stays visible when its source changes.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/next.jpg');
    fireEvent.error(container.querySelector('img')!);
    // The new source earns a request of its own, which makes two in total.
    await waitFor(() => expect(recuperar).toHaveBeenCalledTimes(2));
  });

  // The component handles the rejection itself and keeps its fallback; otherwise it would surface
  // as an unhandled rejection.
  it('a rejected replacement is ignored', async () => {
    withObserver();
    const recuperar = vi.fn(() => Promise.reject(new Error('offline')));
    const { container } = render(<LazyImage recuperar={recuperar} />);
    observers[0].enter();
    await waitFor(() => expect(recuperar).toHaveBeenCalledTimes(1));
    expect(container.textContent).toBe('📺');
  });

  it('a provider title is shown as text, never as markup', () => {
    withObserver();
    const title = '<img src=x onerror="window.__pwned=1">Film';
    const { container } = render(<PosterCard title={title} poster="https://cdn.example/p.jpg" />);
    // The observer is never entered, so the poster adds no img; one found here could only come
    // from the title being parsed as markup.
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('PosterCard', () => {
  it('presses on Enter or click and falls back to the film emoji', () => {
    withObserver();
    const onEnter = vi.fn();
    const { container } = render(<PosterCard title="Film" poster={null} onEnter={onEnter} />);
    observers[0].enter();
    expect(container.textContent).toContain('🎬');
    // The button's accessible name is the card's title.
    fireEvent.click(screen.getByRole('button', { name: 'Film' }));
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});

describe('BackButton and HomeButton', () => {
  let path = '';
  // Copies the router's current path into the shared variable on each render, so tests can read
  // where navigation led.
  function Where() {
    path = useLocation().pathname;
    return null;
  }

  it('without onBack goes one step back; with it calls it', () => {
    const onBack = vi.fn();
    // The history starts at its second entry, which leaves the dashboard to go back to.
    render(
      <MemoryRouter initialEntries={['/dashboard', '/player/vod/1:2']} initialIndex={1}>
        <BackButton />
        <BackButton onBack={onBack} focusKey="back-own" />
        <Where />
      </MemoryRouter>,
    );
    // Both buttons have the same name and come back in document order, so the plain one is first.
    const [plain, own] = screen.getAllByRole('button', { name: 'Back' });
    fireEvent.click(own);
    expect(onBack).toHaveBeenCalledTimes(1);
    // A given onBack replaces the step back, so the route must not have moved.
    expect(path).toBe('/player/vod/1:2');
    fireEvent.click(plain);
    expect(path).toBe('/dashboard');
  });

  it('Home opens the dashboard', () => {
    render(<MemoryRouter initialEntries={['/movies']}><HomeButton /><Where /></MemoryRouter>);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(path).toBe('/dashboard');
  });
});

describe('PageScrollButtons', () => {
  it('call their actions and stay out of the spatial navigation', () => {
    const onUp = vi.fn();
    const onDown = vi.fn();
    render(<PageScrollButtons onUp={onUp} onDown={onDown} />);
    fireEvent.click(screen.getByRole('button', { name: 'Scroll up' }));
    fireEvent.click(screen.getByRole('button', { name: 'Scroll down' }));
    expect(onUp).toHaveBeenCalledTimes(1);
    expect(onDown).toHaveBeenCalledTimes(1);
    // The data-focused mark belongs to elements of the spatial navigation; finding none shows that
    // these are plain buttons.
    expect(document.querySelector('[data-focused]')).toBeNull();
  });
});

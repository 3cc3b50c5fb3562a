import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { catalogDb } from '../../catalog/db';
import { deletePlaylist } from '../deletePlaylist';
import type { Playlist, PlaylistType } from '../../catalog/records';
import { useDictionary, useLocaleTag } from '../../i18n';
import { useToastStore } from '../../state/toastStore';
import { FocusContainer } from '../../ui/FocusContainer';
import { Focusable } from '../../ui/Focusable';
import { FOCUSED_SELECTOR, focusKey } from '../../ui/spatialNavigation';
import { SETUP_BACK_EVENT, type SetupBackDetail } from '../../ui/remoteKeys';
import { TextField } from '../../ui/TextField';
import { syncPlaylist, type ImportProgress, type PlaylistWithFile } from '../syncPlaylist';
import { FormAlert } from './FormAlert';
import { M3uFilePicker } from './M3uFilePicker';
import {
  EMPTY_VALUES, importFailureText, newPlaylistRow, setupStepFor, validateSetup,
  type FormStep, type ImportFields, type SetupStep, type SetupValues,
} from './setupForm';

export const SETUP_FOCUS_KEY = 'setup-screen';
const FOCUS_FRAMES = 20;

const FIRST_CHILD: Record<SetupStep, string | undefined> = {
  choose: 'setup-tile-xtream',
  xtream: 'setup-field-name',
  m3u: 'setup-field-name',
  stalker: 'setup-field-name',
  sync: undefined,
};

const BUTTON = 'min-w-[12rem] rounded-xl px-8 py-3 text-center text-body font-semibold cursor-pointer';

/** Where a provider list is added and first imported. */
export function SetupScreen() {
  const d = useDictionary();
  const o = d.onboarding;
  const localeTag = useLocaleTag();
  const navigate = useNavigate();
  const [step, setStep] = useState<SetupStep>('choose');
  const [values, setValues] = useState<SetupValues>(EMPTY_VALUES);
  const [file, setFile] = useState<File | null>(null);
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<ImportProgress>({ parsed: 0, phase: '' });
  const hadPlaylist = useRef(false);
  const container = useRef<HTMLDivElement>(null);
  const stepRef = useRef(step);
  stepRef.current = step;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    catalogDb.playlists.count().then((n) => { hadPlaylist.current = n > 0; }, () => undefined);
    return () => { mounted.current = false; };
  }, []);

  const goTo = (next: SetupStep) => {
    setError(null);
    setStep(next);
  };

  // Each step starts with the focus in the screen; children register a frame late.
  useEffect(() => {
    let frame = 0;
    let handle = 0;
    const attempt = () => {
      if (container.current?.querySelector(FOCUSED_SELECTOR)) return;
      focusKey(SETUP_FOCUS_KEY);
      if (++frame <= FOCUS_FRAMES) handle = requestAnimationFrame(attempt);
    };
    handle = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(handle);
  }, [step]);

  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<SetupBackDetail>).detail;
      if (!detail) return;
      const current = stepRef.current;
      if (current === 'sync') {
        detail.consumed = true;
      } else if (current !== 'choose') {
        detail.consumed = true;
        goTo('choose');
      } else if (hadPlaylist.current) {
        detail.consumed = true;
        void navigate('/dashboard', { replace: true });
      }
    };
    window.addEventListener(SETUP_BACK_EVENT, onBack);
    return () => window.removeEventListener(SETUP_BACK_EVENT, onBack);
  }, [navigate]);

  const startImport = async (type: PlaylistType, fields: ImportFields, picked?: File) => {
    setError(null);
    setStep('sync');
    setProgress({ parsed: 0, phase: '' });
    const backTo = setupStepFor(type);
    const fail = (message: string) => {
      if (!mounted.current) return;
      setStep(backTo);
      setError(message);
    };
    const row = newPlaylistRow(type, fields, values.epgUrl, d);
    let id: number;
    try {
      id = (await catalogDb.playlists.add(row as Playlist)) as number;
    } catch (e) {
      fail(importFailureText(e, d));
      return;
    }
    const copy: PlaylistWithFile = { ...row, id, file: picked };
    try {
      await syncPlaylist(copy, (p) => { if (mounted.current) setProgress(p); });
    } catch (e) {
      await deletePlaylist(id).catch(() => undefined);
      fail(importFailureText(e, d));
      return;
    }
    const stored = await catalogDb.playlists.get(id).catch(() => undefined);
    const c = stored?.counts;
    if (c && c.live + c.vod + c.series === 0) {
      await deletePlaylist(id).catch(() => undefined);
      fail(o.noItemsFound);
      return;
    }
    useToastStore.getState().show(o.importSuccess);
    if (mounted.current) void navigate('/dashboard', { replace: true });
  };

  const submit = (form: FormStep) => {
    const result = validateSetup(form, values, form === 'm3u' ? file : null, d);
    if (!result.ok) {
      setError(result.error);
      return;
    }
    void startImport(result.type, result.fields, result.file);
  };

  const field = (key: keyof SetupValues, placeholder: string, type = 'text') => (
    <TextField
      key={key}
      focusKey={`setup-field-${key}`}
      value={values[key]}
      type={type}
      placeholder={placeholder}
      onChange={(value) => setValues((old) => ({ ...old, [key]: value }))}
    />
  );

  const form = (kind: FormStep, fields: ReactNode, submitLabel: string) => (
    <div className="flex w-full flex-col gap-4" data-step={kind}>
      {fields}
      <FormAlert message={error} />
      <div className="mt-2 flex justify-center gap-4">
        <Focusable focusKey="setup-back" onEnterPress={() => goTo('choose')} className={`${BUTTON} bg-surface2 text-text`}>
          {o.back}
        </Focusable>
        <Focusable focusKey="setup-submit" onEnterPress={() => submit(kind)} ringWhite className={`${BUTTON} bg-accent text-black`}>
          {submitLabel}
        </Focusable>
      </div>
    </div>
  );

  let content: ReactNode;
  if (step === 'choose') {
    content = (
      <div className="flex justify-center gap-6" data-step="choose">
        <Tile focusKey="setup-tile-xtream" sign="🔑" title={o.xtreamTitle} subtitle={o.xtreamSubtitle} onPress={() => goTo('xtream')} />
        <Tile focusKey="setup-tile-m3u" sign="📄" title={o.m3uTitle} subtitle={o.m3uSubtitle} onPress={() => goTo('m3u')} />
        <Tile focusKey="setup-tile-stalker" sign="📺" title={o.stalkerTitle} subtitle={o.stalkerSubtitle} onPress={() => goTo('stalker')} />
      </div>
    );
  } else if (step === 'xtream') {
    content = form('xtream', (
      <>
        {field('name', o.listNamePlaceholder)}
        {field('server', o.serverPlaceholder)}
        {field('username', o.usernamePlaceholder)}
        <div className="flex gap-4">
          <div className="min-w-0 flex-1">{field('password', o.passwordPlaceholder, showPassword ? 'text' : 'password')}</div>
          <Focusable
            focusKey="setup-show-password"
            onEnterPress={() => setShowPassword((s) => !s)}
            ariaLabel={showPassword ? d.a11y.hidePassword : d.a11y.showPassword}
            ariaPressed={showPassword}
            className="flex shrink-0 items-center rounded-xl bg-surface2 px-5 text-body text-text cursor-pointer"
          >
            {showPassword ? d.a11y.hidePassword : d.a11y.showPassword}
          </Focusable>
        </div>
        {field('epgUrl', o.epgPlaceholder)}
      </>
    ), o.connect);
  } else if (step === 'm3u') {
    content = form('m3u', (
      <>
        {field('name', o.listNamePlaceholder)}
        {field('m3uUrl', o.m3uUrlPlaceholder)}
        <M3uFilePicker focusKey="setup-file" file={file} onPick={setFile} label={o.selectFile} />
        {field('epgUrl', o.epgPlaceholder)}
      </>
    ), o.importList);
  } else if (step === 'stalker') {
    content = form('stalker', (
      <>
        {field('name', o.listNamePlaceholder)}
        {field('portalUrl', o.portalPlaceholder)}
        {field('mac', o.macPlaceholder)}
        {field('epgUrl', o.epgPlaceholder)}
      </>
    ), o.connect);
  } else {
    content = (
      <div className="flex w-full flex-col items-center" data-step="sync" aria-busy="true">
        <h2 className="m-0 text-display font-semibold text-text">
          {progress.phase ? o.importing(progress.phase) : o.importingList}
        </h2>
        <div className="mt-6 text-hero font-bold tabnum text-text" data-testid="setup-parsed">
          {new Intl.NumberFormat(localeTag).format(progress.parsed)}
        </div>
        <div className="mt-1 text-body text-textDim">{o.itemsProcessed}</div>
        <div className="relative mt-8 h-2 w-full overflow-hidden rounded-full bg-surface2" style={{ maxWidth: 640 }}>
          <div className="absolute top-0 left-1/3 h-full w-1/3 rounded-full bg-accent animate-pulse" />
        </div>
      </div>
    );
  }

  return (
    <div className="flex h-full w-full items-center justify-center">
      <FocusContainer
        ref={container}
        focusKey={SETUP_FOCUS_KEY}
        rememberLast={false}
        preferredChildFocusKey={FIRST_CHILD[step]}
        className="flex flex-col items-center text-center"
        style={{ width: 1100 }}
      >
        <div className="wordmark-facet font-bold text-teal" style={{ fontSize: 72, letterSpacing: '-0.02em', lineHeight: 1 }}>ORVEL</div>
        <p className="m-0 mt-4 text-title text-textDim">{o.subtitle}</p>
        <Focusable focusKey="setup-privacy" onEnterPress={() => void navigate('/privacy')} className="mt-3 rounded-lg px-3 py-1 text-body text-accent underline cursor-pointer">
          {d.privacy.onboardingLink}
        </Focusable>
        <div className="mt-10 w-full" style={{ maxWidth: step === 'choose' ? 1100 : 860 }}>{content}</div>
      </FocusContainer>
    </div>
  );
}

function Tile(props: { focusKey: string; sign: string; title: string; subtitle: string; onPress: () => void }) {
  return (
    <Focusable
      focusKey={props.focusKey}
      onEnterPress={props.onPress}
      className="flex w-[340px] flex-col items-center rounded-2xl border-2 border-line bg-surface px-6 py-10 cursor-pointer data-[focused=true]:border-accent"
    >
      <span aria-hidden="true" style={{ fontSize: 56, lineHeight: 1 }}>{props.sign}</span>
      <span className="mt-5 text-title font-semibold text-text">{props.title}</span>
      <span className="mt-2 text-body text-textDim">{props.subtitle}</span>
    </Focusable>
  );
}

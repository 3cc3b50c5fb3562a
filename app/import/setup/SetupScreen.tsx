/*
 * Draws the setup screen in one of five steps: the choice of list type, three forms, and the
 * running import. useSetupRun owns the step, the error and the progress, while the typed values
 * and the picked file live here and so survive a change of step or a failed import. A submit goes
 * through validateSetup, which gives either an error to show or the fields for startImport; that
 * moves the step to 'sync' and, on failure, back to the matching form. Two navigation hooks place
 * the focus after a step change and answer the back key.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { useDictionary, useLocaleTag } from '../../i18n';
import { FocusContainer } from '../../ui/FocusContainer';
import { Focusable } from '../../ui/Focusable';
import { focusKey } from '../../ui/spatialNavigation';
import { TextField } from '../../ui/TextField';
import { FormAlert } from './FormAlert';
import { M3uFilePicker } from './M3uFilePicker';
import { EMPTY_FORM, clearFile, editField, pickFile, validateSetup, type FormStep, type SetupValues } from './setupForm';
import { FIRST_CHILD, SETUP_FOCUS_KEY, useSetupBack, useStepFocus } from './useSetupNavigation';
import { useSetupRun } from './useSetupRun';

const BUTTON = 'min-w-[12rem] rounded-xl px-8 py-3 text-center text-body font-semibold cursor-pointer';
/**
 * Shared by the picker and the effect that returns the focus to it, so both must use the same key.
 */
const FILE_KEY = 'setup-file';

/** Where a provider list is added and first imported. */
export function SetupScreen() {
  const d = useDictionary();
  const o = d.onboarding;
  const localeTag = useLocaleTag();
  const navigate = useNavigate();
  const run = useSetupRun(d);
  const { step, error, progress, goTo } = run;
  // One model serves all three forms: a name or guide address typed in one is still there when
  // another is opened.
  const [form, setForm] = useState(EMPTY_FORM);
  const [showPassword, setShowPassword] = useState(false);
  // Wraps the step's content only. useStepFocus looks for the focused element inside it, so focus
  // on the privacy link does not count as having arrived.
  const content = useRef<HTMLDivElement>(null);
  // Tells a removal by the button from a file dropped because an M3U address was typed. Both set
  // the file to null, but in the second case the focus has to stay in the text field.
  const fileCleared = useRef(false);
  useStepFocus(step, content);
  useSetupBack(run);

  // The focus goes back to the picker once the remove button is gone, not
  // before: the spatial navigation would hand a vanished focus to the screen.
  useEffect(() => {
    // Picking a file runs this effect too, with the flag down, and so moves nothing. The flag is
    // lowered before focusing, so one removal moves the focus once.
    if (!fileCleared.current || form.file) return;
    fileCleared.current = false;
    focusKey(FILE_KEY);
  }, [form.file]);

  const submit = (kind: FormStep) => {
    const result = validateSetup(kind, form.values, kind === 'm3u' ? form.file : null, d);
    if (!result.ok) {
      // Sets the message and leaves the step alone, so the form stays open with its values; goTo
      // and startImport clear the message again.
      run.showError(result.error);
      return;
    }
    // The guide address travels beside the validated fields, because validateSetup does not return
    // it; newPlaylistRow decides whether it counts as blank. Nothing waits for the promise, since
    // the outcome comes back through the step and the error.
    void run.startImport(result.type, result.fields, form.values.epgUrl, result.file);
  };

  // The focus keys built here, such as 'setup-field-name', are the ones FIRST_CHILD names, so
  // renaming a value key or the prefix breaks the first focus of a form. The updater form of
  // setForm applies each edit to the latest state, and editField also drops the picked file when
  // an address is typed.
  const field = (key: keyof SetupValues, placeholder: string, type = 'text') => (
    <TextField
      key={key}
      focusKey={`setup-field-${key}`}
      value={form.values[key]}
      type={type}
      placeholder={placeholder}
      onChange={(value) => setForm((f) => editField(f, key, value))}
    />
  );

  // Called as a function, not rendered as a component: a component type created anew in each
  // render would remount its text fields at every keystroke and lose the caret.
  const formStep = (kind: FormStep, fields: ReactNode, submitLabel: string) => (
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

  let stepContent: ReactNode;
  if (step === 'choose') {
    stepContent = (
      <div className="flex justify-center gap-6" data-step="choose">
        <Tile focusKey="setup-tile-xtream" sign="🔑" title={o.xtreamTitle} subtitle={o.xtreamSubtitle} onPress={() => goTo('xtream')} />
        <Tile focusKey="setup-tile-m3u" sign="📄" title={o.m3uTitle} subtitle={o.m3uSubtitle} onPress={() => goTo('m3u')} />
        <Tile focusKey="setup-tile-stalker" sign="📺" title={o.stalkerTitle} subtitle={o.stalkerSubtitle} onPress={() => goTo('stalker')} />
      </div>
    );
  } else if (step === 'xtream') {
    // The toggle changes only the field's input type; the typed password stays in the form.
    stepContent = formStep('xtream', (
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
    stepContent = formStep('m3u', (
      <>
        {field('name', o.listNamePlaceholder)}
        {field('m3uUrl', o.m3uUrlPlaceholder)}
        <M3uFilePicker
          focusKey={FILE_KEY}
          file={form.file}
          label={o.selectFile}
          clearLabel={d.settings.remove}
          onPick={(file) => setForm((f) => pickFile(f, file))}
          onClear={() => {
            // Raised before the state change, because the effect reads it after the render in
            // which the file is gone.
            fileCleared.current = true;
            // clearFile is itself the updater: React passes it the latest form, and the typed
            // values are kept.
            setForm(clearFile);
          }}
        />
        {field('epgUrl', o.epgPlaceholder)}
      </>
    ), o.importList);
  } else if (step === 'stalker') {
    stepContent = formStep('stalker', (
      <>
        {field('name', o.listNamePlaceholder)}
        {field('portalUrl', o.portalPlaceholder)}
        {field('mac', o.macPlaceholder)}
        {field('epgUrl', o.epgPlaceholder)}
      </>
    ), o.connect);
  } else {
    // Before the first phase is reported the general heading is used. The total is not known here,
    // so the count is shown as a bare number and the bar is a fixed third that pulses rather than
    // a share done.
    const phase = progress.phase ? d.importPhase[progress.phase] : undefined;
    stepContent = (
      <div className="flex w-full flex-col items-center" data-step="sync" aria-busy="true">
        <h2 className="m-0 text-display font-semibold text-text">{phase ? o.importing(phase) : o.importingList}</h2>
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

  // useStepFocus focuses this container, not a child, and the container hands the focus to the
  // child FIRST_CHILD gives for the step. During the import that is undefined, and the privacy
  // link is disabled as well.
  return (
    <div className="flex h-full w-full items-center justify-center">
      <FocusContainer
        focusKey={SETUP_FOCUS_KEY}
        rememberLast={false}
        preferredChildFocusKey={FIRST_CHILD[step]}
        className="flex flex-col items-center text-center"
        style={{ width: 1100 }}
      >
        <div className="wordmark-facet font-bold text-teal" style={{ fontSize: 72, letterSpacing: '-0.02em', lineHeight: 1 }}>ORVEL</div>
        <p className="m-0 mt-4 text-title text-textDim">{o.subtitle}</p>
        {/* Nothing outside the step takes the focus while the import runs: leaving would drop its outcome. */}
        <Focusable
          focusKey="setup-privacy"
          disabled={step === 'sync'}
          onEnterPress={() => void navigate('/privacy')}
          className={`mt-3 rounded-lg px-3 py-1 text-body text-accent underline ${step === 'sync' ? 'opacity-50' : 'cursor-pointer'}`}
        >
          {d.privacy.onboardingLink}
        </Focusable>
        <div ref={content} className="mt-10 w-full" style={{ maxWidth: step === 'choose' ? 1100 : 860 }}>{stepContent}</div>
      </FocusContainer>
    </div>
  );
}

/**
 * The sign is hidden from screen readers, so title and subtitle must carry the meaning. The key of
 * the Xtream tile is also named in FIRST_CHILD.
 */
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

/*
 * Runs the first-run profile form from loading to leaving for the community page. A load first
 * seeds the fields from the signed-in user's data, then fetches the config that decides which
 * fields, tasks and buttons appear, then the points progress, which may be missing. Images are
 * uploaded as soon as they are cropped, while text and interests stay in component state until the
 * form is submitted. Submitting and skipping both refresh the user's data before going home, and
 * only submitting shows a completion dialog. The three flows share flags kept in a ref, which
 * their entry tests read, and after an await the screen checks that it is still alive before it
 * touches state or navigates.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppRouter } from '../../../config/app_router.ts';
import { useAlive, useNavigator, usePopGuard } from '../../../core/navigation/navigation_hooks.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { useAuthProvider } from '../../../core/services/auth_provider_scope.tsx';
import { AppColors, AppTextStyles } from '../../../core/theme/app_styles.ts';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { useAppTheme, useScreenScale } from '../../../core/theme/theme_scope.tsx';
import { AppButton } from '../../../core/ui/app_button.tsx';
import { AppIcon } from '../../../core/ui/app_icons.tsx';
import { AppAppBar, AppScaffold } from '../../../core/ui/app_scaffold.tsx';
import { useBottomControls } from '../../../core/ui/app_snack_bar.tsx';
import { AppLoadingIndicator } from '../../../core/ui/app_states.tsx';
import { displayErrorText } from '../../../core/utils/error_text.ts';
import { textForm } from '../../../core/utils/json_readers.ts';
import { platform } from '../../../platform/platform.ts';
import { openImageCrop } from '../../../shared/widgets/image_crop.ts';
import { graphemeCount, limitEdit } from '../../../core/utils/grapheme_text.ts';
import { PROFILE_IMAGE_KINDS, profileCropOptions } from '../../profile/services/profile_image_service.ts';
import { plainSnack } from '../../../shared/widgets/plain_snack.tsx';
import {
  OnboardingSubmission,
  type OnboardingConfig,
  type OnboardingPointsOverview,
  type OnboardingTaskProgress,
} from '../models/onboarding_models.ts';
import { OnboardingProfileImage, type OnboardingImageKind } from '../models/onboarding_profile_image.ts';
import {
  isTaskEnabled,
  OnboardingRewardCalculator,
  type ProfileValues,
} from '../services/onboarding_reward_calculator.ts';
import { OnboardingException, OnboardingService } from '../services/onboarding_service.ts';
import {
  OnboardingCompletionAction,
  showOnboardingCompletionDialog,
} from '../widgets/onboarding_completion_dialog.tsx';
import { SetupPointsCard } from '../widgets/setup_points_card.tsx';
import { secondaryOnPage, SetupProfileHeader, SetupSpinner } from '../widgets/setup_profile_header.tsx';
import { chooseAvatarSource, confirmSkip } from '../widgets/setup_prompts.tsx';
import type { ImageSource } from '../../../platform/image_picker.ts';

/**
 * Both limits count graphemes, not UTF-16 units, because withinLimit measures with graphemeCount:
 * a family emoji built from several code points uses up one of the 30 places.
 */
const NAME_LIMIT = 30;
const SIGNATURE_LIMIT = 200;
/** The setup's crop screen differs from the profile's in its active colour and the background's pick size. */
const CROP_ACTIVE_COLOR = '#ff6b75';
/**
 * The entries are spread straight into the pickImage options, so the property names must stay
 * those the picker expects. The Record type makes the compiler demand an entry for any new image
 * kind.
 */
const PICK_SIZE: Record<OnboardingImageKind, { maxWidth: number; maxHeight: number }> = {
  avatar: PROFILE_IMAGE_KINDS.avatar.pick,
  background: { maxWidth: 1920, maxHeight: 1080 },
};
/**
 * One shared map stands in when the overview is null, so that the calculator and the points card
 * need no null case. It is typed read-only because it outlives any single render.
 */
const NO_PROGRESS: ReadonlyMap<string, OnboardingTaskProgress> = new Map();

/** The text to show for a failure: an onboarding failure's own message, else the error's text. */
function messageFor(error: unknown): string {
  // Only an OnboardingException has its message shown unchanged. Anything else, such as a picker
  // or cropper failure, goes through displayErrorText first.
  return error instanceof OnboardingException ? error.message : displayErrorText(error);
}

/** Each element's text trimmed, empty ones dropped, duplicates merged, order kept; not a list gives none. */
export function parseInterests(value: unknown): string[] {
  // Profile data is untyped, so a missing or malformed value ends up as an empty selection instead
  // of throwing during hydration.
  if (!Array.isArray(value)) return [];
  // Trimming comes before the Set, otherwise 'art' and ' art ' would count as two interests. A Set
  // keeps first-insertion order, so ['music', ' art ', '', 'art'] becomes ['music', 'art'].
  return [...new Set(value.map((v) => textForm(v).trim()).filter((t) => t !== ''))];
}

/** A limited field's edit; a profile value already past the limit may still be shortened. */
function withinLimit(previous: string, next: string, max: number): string {
  // An edit that shortens the text is taken as it is, even if the result is still too long. With a
  // stored name of 35 and a limit of 30, deleting one character gives 34, which is accepted; edits
  // of equal or greater length are left to limitEdit.
  return graphemeCount(next) < graphemeCount(previous) ? next : limitEdit(previous, next, max);
}

/**
 * Returns undefined and does not wait for the navigation, so callers can write "return goHome()"
 * in a void function. Clearing the stack takes this screen away with it, leaving no setup page to
 * come back to.
 */
const goHome = () => void AppRouter.navigateTo('/community', { clearStack: true });

/**
 * The first-run profile setup: the fields the server's config enables, a live preview of the
 * profile header, the points the input would earn, and "完成设置" (or, where allowed, "跳过").
 * It can be left only by going home.
 */
export function InitialSetupScreen() {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  const alive = useAlive();
  const theme = useAppTheme();
  const s = useScreenScale();
  // The initializer function makes React build the service once per mount; passing an instance
  // directly would construct a new one on each render.
  const [repository] = useState(() => new OnboardingService(ApiService.instance));

  const [name, setName] = useState('');
  const [bio, setBio] = useState('');
  // Stays null until a load succeeds. Rendering the form, submitting and the skip button all
  // depend on it being set.
  const [config, setConfig] = useState<OnboardingConfig | null>(null);
  const [overview, setOverview] = useState<OnboardingPointsOverview | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [avatar, setAvatar] = useState(OnboardingProfileImage.empty);
  const [background, setBackground] = useState(OnboardingProfileImage.empty);
  const [selectedInterests, setSelectedInterests] = useState<readonly string[]>([]);
  // Snapshot of the profile as it was at hydration. Typing never changes it, which lets the reward
  // projection compare the current input with what the user already had.
  const [initialValues, setInitialValues] = useState<ProfileValues>({});
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmittingState] = useState(false);
  const [skipping, setSkippingState] = useState(false);
  const [uploadingKind, setUploadingState] = useState<OnboardingImageKind | null>(null);
  // The flow flags as the entry tests read them: set before the first await, so a second tap starts nothing.
  const flows = useRef({ submitting: false, skipping: false, uploading: null as OnboardingImageKind | null });
  // The assignment inside the call updates the ref at once and hands the same value to React
  // state, which only shows up on the next render. Change the flags through these three setters
  // only, otherwise the guards and the visible buttons would disagree.
  const setSubmitting = (v: boolean) => setSubmittingState((flows.current.submitting = v));
  const setSkipping = (v: boolean) => setSkippingState((flows.current.skipping = v));
  const setUploading = (v: OnboardingImageKind | null) => setUploadingState((flows.current.uploading = v));
  const busy = submitting || skipping || uploadingKind !== null;
  const bioInput = useRef<HTMLTextAreaElement>(null);

  // The setup is not a page one backs out of.
  usePopGuard(() => undefined);

  // Overwrites every field with the stored profile. It runs at the start of each load, including a
  // retry, and loses no typing there, because the form is not on screen before a config has
  // loaded.
  const hydrateProfile = () => {
    const profile = auth.userInfo ?? {};
    const nickname = textForm(profile['nickname']);
    const signature = textForm(profile['bio']);
    const a = OnboardingProfileImage.fromProfile(profile['avatar']);
    const b = OnboardingProfileImage.fromProfile(profile['background']);
    setName(nickname);
    setBio(signature);
    setAvatar(a);
    setBackground(b);
    setSelectedInterests(parseInterests(profile['interests']));
    // Built from the local constants, because the state setters above do not change name, bio or
    // the images until the next render. Interests are left out, as the reward comparison covers
    // these four values only.
    setInitialValues({ nickname, bio: signature, avatar: a.value, background: b.value });
  };

  // The config is required and the points overview is optional: a failed config request ends in
  // the error view, while a failed overview request still opens the form. Loading is set before
  // the old error is cleared, so a retry goes directly back to the spinner.
  const load = async () => {
    hydrateProfile();
    setLoading(true);
    setLoadError(null);
    let loaded: OnboardingConfig;
    try {
      loaded = await repository.fetchConfig();
    } catch (error) {
      if (alive()) {
        setLoadError(messageFor(error));
        setLoading(false);
      }
      return;
    }
    // The screen may have been removed while the request ran. The same test follows the later
    // awaits, so a late answer neither changes state nor navigates away from wherever the user is
    // by then.
    if (!alive()) return;
    // Turned off: straight home, the spinner staying until the stack is replaced.
    if (!loaded.enabled) return goHome();
    let progress: OnboardingPointsOverview | null = null;
    try {
      progress = await repository.fetchPointsOverview();
    } catch {
      // Without progress every task counts as open.
    }
    if (!alive()) return;
    // Loading is cleared last, so the spinner is not taken down before the config and the progress
    // have been handed over.
    setConfig(loaded);
    setOverview(progress);
    setLoading(false);
  };

  // A ref survives re-renders without causing one. It keeps the load single even when React runs
  // the mount effect twice, as Strict Mode does in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
    // Runs once, after the first frame; the retry button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Chains picker, cropper and upload; an empty result from either of the first two means there is
  // nothing to upload and ends the flow silently. Failures at any step end in the same catch and
  // become a snack message.
  const pickCropAndUpload = async (kind: OnboardingImageKind, source: ImageSource) => {
    const f = flows.current;
    if (f.uploading !== null || f.submitting || f.skipping) return;
    try {
      const picked = await platform().imagePicker.pickImage({ source, ...PICK_SIZE[kind], quality: 90 });
      if (!picked || !alive()) return;
      const cropped = await openImageCrop(navigator, picked, profileCropOptions(kind, CROP_ACTIVE_COLOR));
      if (!cropped || !alive()) return;
      // Set only once a cropped image exists, so the header's upload state covers the transfer and
      // not the time spent in the picker or cropper.
      setUploading(kind);
      const image = await repository.uploadImage(cropped, kind);
      if (!alive()) return;
      // The header shows the new image through its displayUrl, while submit and the reward
      // projection use its value.
      if (kind === 'avatar') setAvatar(image);
      else setBackground(image);
    } catch (error) {
      if (alive()) plainSnack(messageFor(error));
    } finally {
      // Runs after success, failure and the early returns above, so no path leaves the uploading
      // flag set on a living screen.
      if (alive()) setUploading(null);
    }
  };

  // Only the avatar asks where the image should come from; the background button always passes
  // 'gallery'. Without a chosen source nothing further happens.
  const chooseAvatar = async () => {
    const source = await chooseAvatarSource(navigator);
    if (source && alive()) await pickCropAndUpload('avatar', source);
  };

  const submit = async () => {
    const f = flows.current;
    // Reads the ref and not the rendered state, so a second tap that arrives before the button is
    // redrawn as disabled is still turned away. An upload in progress also blocks submitting,
    // since its image would not be part of the values yet.
    if (!config || f.submitting || f.skipping || f.uploading !== null) return;
    // A null result means the input is acceptable; otherwise the string is shown to the user. This
    // happens before the flag is set, so a rejected form stays editable with its button active.
    const message = config.fields.validate({
      avatar: avatar.value,
      background: background.value,
      signature: bio,
      name,
      interests: selectedInterests,
    });
    if (message !== null) return plainSnack(message);
    setSubmitting(true);
    try {
      // Every value goes, hidden fields' hydrated ones included.
      const submission = new OnboardingSubmission(name, avatar.value, background.value, bio, [
        ...selectedInterests,
      ]);
      const result = await repository.submit(submission);
      if (!alive()) return;
      // The user's data is refreshed before the dialog opens, so the pages reached from here,
      // points or community, come after the refresh.
      await auth.refreshUserInfo();
      if (!alive()) return;
      const action = await showOnboardingCompletionDialog(navigator, config.pointsIntro, result);
      if (!alive()) return;
      // Choosing points is a detour: once that navigation's promise settles, the flow still
      // continues to goHome. Other actions go home directly.
      if (action === OnboardingCompletionAction.points) {
        await AppRouter.navigateTo('/wallet/points');
        if (!alive()) return;
      }
      goHome();
    } catch (error) {
      if (alive()) plainSnack(messageFor(error));
    } finally {
      if (alive()) setSubmitting(false);
    }
  };

  // The flag is set only after the user confirms, so declining changes nothing. None of the typed
  // values are passed to the skip request.
  const askToSkip = async () => {
    const f = flows.current;
    if (f.skipping || f.submitting) return;
    if (!(await confirmSkip(navigator)) || !alive()) return;
    setSkipping(true);
    try {
      // No completion dialog follows a skip; its awards still float through the client's hook.
      await repository.skip();
      if (!alive()) return;
      await auth.refreshUserInfo();
      if (alive()) goHome();
    } catch (error) {
      if (alive()) plainSnack(messageFor(error));
    } finally {
      if (alive()) setSkipping(false);
    }
  };

  // The strict comparison with true also covers a config that is still null, so no skip button
  // appears while loading or in the error view. The key is needed because the element is passed to
  // the app bar inside an array.
  const skipAction =
    config?.allowSkip === true ? (
      <button
        key="skip"
        type="button"
        onClick={() => void askToSkip()}
        disabled={skipping || submitting}
        aria-label="跳过"
        style={{
          minWidth: 48,
          minHeight: 48,
          padding: `0 ${s.w(12)}px`,
          border: 'none',
          background: 'none',
          color: cssColor(
            skipping || submitting
              ? withOpacity(AppColors.textSecondaryOf(theme), 0.6)
              : AppColors.textSecondaryOf(theme),
          ),
          fontSize: s.sp(15),
          fontFamily: 'inherit',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {skipping ? <SetupSpinner size={s.w(16)} color={cssColor(AppColors.primary)} /> : '跳过'}
      </button>
    ) : null;

  // Loading takes precedence over an old error. The check for a missing config in the second
  // branch also lets TypeScript treat config as non-null in the form branch.
  let body: ReactNode;
  if (loading) body = <AppLoadingIndicator />;
  else if (loadError !== null || !config)
    body = <LoadError message={loadError ?? ''} onRetry={() => void load()} />;
  else {
    const { fields } = config;
    // A task is listed only if it is active and its field is enabled, so the card does not
    // advertise points for an input the user cannot see.
    const shownTasks = config.profileTasks.filter((t) => t.isActive && isTaskEnabled(fields, t.taskType));
    const progress = overview?.progressByType ?? NO_PROGRESS;
    const current: ProfileValues = {
      nickname: name,
      bio,
      avatar: avatar.value,
      background: background.value,
    };
    // The projection looks at all profile tasks, but the two totals on the card are computed with
    // shownTasks, so the figures match the rows displayed there.
    const projectedTypes = OnboardingRewardCalculator.projectedTaskTypes(
      current,
      initialValues,
      progress,
      config.profileTasks,
    );
    body = (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="onboarding-form"
          onTouchMove={() => {
            // Dragging the form takes focus from a text field, which dismisses the on-screen
            // keyboard. The tag check leaves focused buttons alone, and instanceof covers a null
            // active element.
            const focused = document.activeElement;
            if (
              focused instanceof HTMLElement &&
              (focused.tagName === 'INPUT' || focused.tagName === 'TEXTAREA')
            )
              focused.blur();
          }}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          <div
            style={{
              maxWidth: s.w(560),
              margin: '0 auto',
              padding: `${s.h(16)}px ${s.w(16)}px ${s.h(24)}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: s.h(18),
            }}
          >
            <SetupProfileHeader
              name={name}
              signature={bio}
              avatarUrl={avatar.displayUrl}
              backgroundUrl={background.displayUrl}
              showAvatar={fields.avatar.enabled}
              showBackground={fields.background.enabled}
              uploading={uploadingKind}
              onAvatar={() => void chooseAvatar()}
              onBackground={() => void pickCropAndUpload('background', 'gallery')}
            />
            {fields.name.enabled && (
              <LabeledField id="onboarding-name" label="名称" required={fields.name.required}>
                <input
                  id="onboarding-name"
                  value={name}
                  placeholder="输入你的名称"
                  enterKeyHint="next"
                  onChange={(e) => setName(withinLimit(name, e.target.value, NAME_LIMIT))}
                  onKeyDown={(e) => {
                    // Enter moves on to the signature instead of triggering the browser's default
                    // action. If the signature field is disabled, the ref is null and the optional
                    // call does nothing.
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      bioInput.current?.focus();
                    }
                  }}
                  style={fieldStyle()}
                />
              </LabeledField>
            )}
            {fields.signature.enabled && (
              <LabeledField id="onboarding-signature" label="签名" required={fields.signature.required}>
                <textarea
                  id="onboarding-signature"
                  ref={bioInput}
                  value={bio}
                  rows={3}
                  placeholder="写一句想让别人看到的签名"
                  enterKeyHint="enter"
                  onChange={(e) => setBio(withinLimit(bio, e.target.value, SIGNATURE_LIMIT))}
                  style={{
                    ...fieldStyle(),
                    resize: 'none',
                    minHeight: `calc(3 * 1.5em + ${s.h(24)}px)`,
                    maxHeight: `calc(4 * 1.5em + ${s.h(24)}px)`,
                  }}
                />
              </LabeledField>
            )}
            {fields.interests.enabled && config.interestOptions.length > 0 && (
              <InterestChips
                options={config.interestOptions}
                selected={selectedInterests}
                required={fields.interests.required}
                min={fields.interests.min}
                onToggle={(option) =>
                  setSelectedInterests((list) =>
                    list.includes(option) ? list.filter((v) => v !== option) : [...list, option],
                  )
                }
              />
            )}
            {shownTasks.length > 0 && (
              <SetupPointsCard
                intro={config.pointsIntro}
                tasks={shownTasks}
                progress={progress}
                projectedTypes={projectedTypes}
                projected={OnboardingRewardCalculator.projectedPoints(projectedTypes, shownTasks)}
                maximum={OnboardingRewardCalculator.remainingMaximum(progress, shownTasks)}
              />
            )}
          </div>
        </div>
        <BottomBar
          allowSkip={config.allowSkip}
          submitting={submitting}
          busy={busy}
          onSubmit={() => void submit()}
        />
      </div>
    );
  }

  // A function declaration is hoisted, which is why the form markup above can already call it. The
  // const assertion keeps 'border-box' a literal type, as React's style typing requires.
  function fieldStyle() {
    return {
      width: '100%',
      boxSizing: 'border-box',
      padding: `${s.h(12)}px ${s.w(14)}px`,
      borderRadius: s.r(12),
      border: `1px solid ${cssColor(AppColors.dividerOf(theme))}`,
      background: cssColor(AppColors.cardBackgroundOf(theme)),
      color: cssColor(AppColors.textPrimaryOf(theme)),
      fontSize: s.sp(15),
      lineHeight: 1.5,
      fontFamily: 'inherit',
      outlineColor: cssColor(AppColors.primary),
    } as const;
  }

  return (
    <AppScaffold
      appBar={<AppAppBar title="设置你的初始页面" actions={skipAction ? [skipAction] : []} />}
      body={body}
    />
  );
}

/**
 * Given an id it renders a real label, so tapping the text focuses the field. The interests group
 * has no single input to point at and gets a plain span.
 */
function SectionLabel({ htmlFor, label, required }: { htmlFor?: string; label: string; required: boolean }) {
  const theme = useAppTheme();
  const style = { ...AppTextStyles.labelLarge, color: cssColor(AppColors.textPrimaryOf(theme)) };
  const content = (
    <>
      {label}
      {required && <span style={{ color: cssColor(AppColors.error) }}> *</span>}
    </>
  );
  return htmlFor ? (
    <label htmlFor={htmlFor} style={style}>
      {content}
    </label>
  ) : (
    <span style={style}>{content}</span>
  );
}

function LabeledField({
  id,
  label,
  required,
  children,
}: {
  /**
   * Must equal the id on the child input, because this component only ties the label to it and
   * does not set it on the child.
   */
  id: string;
  label: string;
  required: boolean;
  children: ReactNode;
}) {
  const s = useScreenScale();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: s.h(8) }}>
      <SectionLabel htmlFor={id} label={label} required={required} />
      {children}
    </div>
  );
}

/**
 * Holds no selection of its own: a tap reports the option, and the screen adds it at the end of
 * its list or removes it. The list order is therefore the order of choosing, not the order of the
 * chips.
 */
function InterestChips({
  options,
  selected,
  required,
  min,
  onToggle,
}: {
  options: readonly string[];
  selected: readonly string[];
  required: boolean;
  /**
   * Used only for the hint, which appears when the field is required. Nothing here stops the user
   * from deselecting below it; the form's validation runs on submit.
   */
  min: number;
  onToggle: (option: string) => void;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <div
      role="group"
      aria-label="兴趣爱好"
      style={{ display: 'flex', flexDirection: 'column', gap: s.h(10) }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: s.w(8) }}>
        <SectionLabel label="兴趣爱好" required={required} />
        {required && (
          <span style={{ ...AppTextStyles.bodySmall, color: secondaryOnPage(theme) }}>至少 {min} 个</span>
        )}
      </div>
      {/* The chips' 48 px touch bands already space the rows. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: s.w(8), margin: `-${s.h(6)}px 0` }}>
        {options.map((option) => {
          // Compares exact strings, so a stored interest lights up a chip only if its trimmed text
          // equals the option. The option is also the React key, so options need to be distinct.
          const on = selected.includes(option);
          return (
            <button
              key={option}
              type="button"
              aria-pressed={on}
              onClick={() => onToggle(option)}
              style={{
                minHeight: 48,
                padding: 0,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              <span
                style={{
                  display: 'inline-block',
                  padding: `${s.h(7)}px ${s.w(16)}px`,
                  borderRadius: 999,
                  fontSize: s.sp(14),
                  border: `1px solid ${on ? cssColor(AppColors.primary) : cssColor(AppColors.dividerOf(theme))}`,
                  background: on
                    ? cssColor(withOpacity(AppColors.primary, 0.14))
                    : cssColor(AppColors.cardBackgroundOf(theme)),
                  color: on ? cssColor(theme.colorScheme.primary) : cssColor(AppColors.textPrimaryOf(theme)),
                }}
              >
                {option}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Takes the place of the whole form when no config could be loaded. Retrying runs the full load
 * again, including hydration from the profile.
 */
function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const s = useScreenScale();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: s.w(24),
        boxSizing: 'border-box',
      }}
    >
      <AppIcon name="cloudOff" size={s.w(56)} color={cssColor(AppColors.textSecondaryOf(theme))} />
      <h2
        role="alert"
        style={{
          ...AppTextStyles.titleMedium,
          color: cssColor(AppColors.textPrimaryOf(theme)),
          margin: `${s.h(16)}px 0 ${s.h(6)}px`,
        }}
      >
        无法加载初始设置
      </h2>
      <p
        style={{
          ...AppTextStyles.bodyMedium,
          color: secondaryOnPage(theme),
          margin: `0 0 ${s.h(20)}px`,
        }}
      >
        {message}
      </p>
      {AppButton.primary('重试', onRetry, {
        // Passed as a function so that the button supplies the size and colour and the icon
        // matches its label.
        icon: (size, color) => <AppIcon name="refresh" size={size} color={color} />,
      })}
    </div>
  );
}

function BottomBar({
  allowSkip,
  submitting,
  busy,
  onSubmit,
}: {
  allowSkip: boolean;
  submitting: boolean;
  /**
   * True during a submit, a skip or an upload, and it disables the button and shows the spinner.
   * The saving text depends on submitting alone, so during an image upload the spinner appears
   * beside the normal label.
   */
  busy: boolean;
  onSubmit: () => void;
}) {
  const theme = useAppTheme();
  const s = useScreenScale();
  const bar = useBottomControls();
  return (
    <div
      ref={bar}
      style={{
        flex: 'none',
        background: cssColor(AppColors.surfaceOf(theme)),
        borderTop: `1px solid ${cssColor(AppColors.dividerOf(theme))}`,
        padding: `${s.h(10)}px ${s.w(16)}px ${s.h(14)}px`,
      }}
    >
      <div style={{ maxWidth: s.w(560), margin: '0 auto' }}>
        <p
          style={{
            ...AppTextStyles.bodySmall,
            color: cssColor(AppColors.textSecondaryOf(theme)),
            textAlign: 'center',
            margin: `0 0 ${s.h(8)}px`,
          }}
        >
          {allowSkip ? '完成后即可使用全部功能，也可以选择稍后完善。' : '当前需要完成初始设置后继续使用。'}
        </p>
        <button
          type="button"
          onClick={onSubmit}
          disabled={busy}
          style={{
            width: '100%',
            minHeight: 48,
            border: 'none',
            borderRadius: s.r(24),
            background: cssColor(
              busy ? withOpacity(theme.colorScheme.primary, 0.55) : theme.colorScheme.primary,
            ),
            color: cssColor(theme.colorScheme.onPrimary),
            fontSize: s.sp(16),
            fontWeight: 600,
            fontFamily: 'inherit',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: s.w(8),
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          {busy ? (
            <SetupSpinner size={s.w(18)} color={cssColor(theme.colorScheme.onPrimary)} />
          ) : (
            <AppIcon name="checkCircle" size={s.w(20)} color={cssColor(theme.colorScheme.onPrimary)} />
          )}
          {submitting ? '正在保存' : '完成设置'}
        </button>
      </div>
    </div>
  );
}

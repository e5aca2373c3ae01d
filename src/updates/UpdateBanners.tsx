/*
 * Draws the floating banner that tells the user about an app update: one that is ready to apply, a
 * check that failed, or a newer package to download. UpdateBanner picks the banner from
 * view.banner and connects its buttons to the update actions, while the banners share one frame,
 * heading and set of text helpers. No update state is kept here: a press calls an action, and its
 * result comes back as new props. Colours are derived from the current appearance during
 * rendering, so a theme change needs no extra handling.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppearance } from '@/ui/appearanceContext';
import { homePalette, homeWatermarkTone } from '@/ui/homePalette';
import type { IconName } from '@/ui/icons';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import type { ApkUpdaterState } from './apkUpdaterController';
import type { HomeUpdatesActions, HomeUpdatesScreenView } from './useHomeUpdates';

/**
 * Takes the place of empty release notes, so the heading keeps its second line.
 */
const APK_BANNER_NO_NOTES = 'Hay una nueva versión de Velnio disponible.';
/**
 * Shared by the later button and the continue button, which are dimmed while they are disabled.
 */
const LATER_DISABLED_OPACITY = 0.45;

/**
 * bottomInset is the space to leave under the card, with a floor of 12: an inset of 0 gives 12,
 * and an inset of 34 gives 34.
 */
type FrameProps = { bottomInset: number; testID: string; children: ReactNode };

/** The floating card every update banner sits in, above the content and the tab bar. */
function BannerFrame({ bottomInset, testID, children }: FrameProps): ReactElement {
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  // The watermark comes before the children because later siblings are drawn over earlier ones.
  // The card's hidden overflow clips it at the rounded corners.
  return (
    <View
      testID={testID}
      style={[
        styles.banner,
        {
          bottom: Math.max(bottomInset, 12),
          backgroundColor: palette.modal,
          borderColor: palette.borderStrong,
        },
      ]}
    >
      <VelnioWatermark tone={homeWatermarkTone(appearance)} radius={18} />
      {children}
    </View>
  );
}

function Heading({
  icon,
  title,
  caption,
  right,
}: {
  icon: IconName;
  title: string;
  /**
   * When this is missing or empty, no caption element is rendered, so no gap is left under the
   * title.
   */
  caption?: string;
  /**
   * Sits after the texts, which take the remaining width. ApkBanner puts its later button here.
   */
  right?: ReactNode;
}): ReactElement {
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  return (
    <View style={styles.heading}>
      <Ionicons name={icon} size={24} color={palette.accent} />
      <View style={styles.headingTexts}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        {caption ? <Text style={[styles.caption, { color: palette.muted }]}>{caption}</Text> : null}
      </View>
      {right}
    </View>
  );
}

/**
 * An empty string means no error, so callers pass their error state straight on without a check.
 * Returning null also keeps the frame from adding its gap around an empty line.
 */
function ErrorLine({ text }: { text: string }): ReactElement | null {
  const { appearance } = useAppearance();
  // This comes after the hook call, since hooks must run in the same order on every render, with
  // or without an error.
  if (text === '') return null;
  return <Text style={[styles.body, { color: homePalette(appearance).negative }]}>{text}</Text>;
}

function SmallCaption({ text }: { text: string }): ReactElement {
  const { appearance } = useAppearance();
  return <Text style={[styles.small, { color: homePalette(appearance).muted }]}>{text}</Text>;
}

/**
 * Compares with null rather than testing for a truthy value, so a progress of 0 still shows: null
 * gives "Descargando dentro de Velnio…", 0 gives "Descargando dentro de Velnio · 0 %…" and 40
 * gives "Descargando dentro de Velnio · 40 %…".
 */
function downloadingText(progress: number | null): string {
  return `Descargando dentro de Velnio${progress === null ? '' : ` · ${progress} %`}…`;
}

type ApkBannerProps = {
  apk: ApkUpdaterState;
  onLater: () => void;
  onDownload: () => void;
  bottomInset: number;
};

/**
 * The phase selects the action area: a spinner with progress text while downloading, a disabled
 * button while the installer opens, and the download button otherwise. apk.showBanner is not read
 * here; in UpdateBanner, view.banner decides whether this banner is rendered.
 */
export function ApkBanner({
  apk,
  onLater,
  onDownload,
  bottomInset,
}: ApkBannerProps): ReactElement | null {
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  // The heading needs the release's version and notes, so without a release nothing is drawn,
  // whatever the phase.
  if (!apk.release) return null;
  // The release can be put off in the idle phase alone. In the other phases the later button keeps
  // its place, dimmed and disabled, so the heading does not change its layout.
  const idle = apk.phase === 'idle';
  const later = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Actualizar más tarde"
      aria-disabled={!idle}
      disabled={!idle}
      onPress={onLater}
      hitSlop={8}
      style={[styles.later, !idle ? { opacity: LATER_DISABLED_OPACITY } : null]}
    >
      <Ionicons name="time-outline" size={16} color={palette.accent} />
      <Text style={[styles.laterText, { color: palette.accent }]}>Más tarde</Text>
    </Pressable>
  );
  return (
    <BannerFrame bottomInset={bottomInset} testID="update-banner-apk">
      <Heading
        icon="download-outline"
        title={`Nueva versión de Velnio · ${apk.release.version}`}
        caption={apk.release.notes !== '' ? apk.release.notes : APK_BANNER_NO_NOTES}
        right={later}
      />
      <ErrorLine text={apk.error} />
      {apk.phase === 'downloading' ? (
        <View style={styles.downloading}>
          <ActivityIndicator size="small" color={palette.accent} />
          <Text style={[styles.body, { color: palette.text }]}>
            {downloadingText(apk.progress)}
          </Text>
        </View>
      ) : (
        <PrimaryButton
          label={apk.phase === 'installing' ? 'Abriendo instalador…' : 'Descargar e instalar'}
          icon="download-outline"
          disabled={apk.phase === 'installing'}
          onPress={onDownload}
        />
      )}
      <SmallCaption text="Android te pedirá confirmar la instalación." />
    </BannerFrame>
  );
}

/**
 * While applying is true the button is busy and disabled, so a second press cannot ask for another
 * restart. After a failed restart the same banner shows restartError above the button.
 */
function OtaReadyBanner({
  applying,
  restartError,
  onRestart,
  bottomInset,
}: {
  applying: boolean;
  restartError: string;
  onRestart: () => void;
  bottomInset: number;
}): ReactElement {
  return (
    <BannerFrame bottomInset={bottomInset} testID="update-banner-ota">
      <Heading
        icon="cloud-download-outline"
        title="Actualización preparada"
        caption="Hay mejoras listas para instalar. Reinicia Velnio para aplicarlas."
      />
      <ErrorLine text={restartError} />
      <PrimaryButton
        label="Reiniciar y actualizar"
        icon="refresh-outline"
        busy={applying}
        disabled={applying}
        onPress={onRestart}
      />
    </BannerFrame>
  );
}

/**
 * Leaves two ways on after a failed check: run it again, or continue to the package offer. Both
 * are disabled while checking, so the install path cannot be started while a retry is still
 * undecided.
 */
function CheckFailedBanner({
  checking,
  onRetry,
  onContinue,
  bottomInset,
}: {
  checking: boolean;
  onRetry: () => void;
  onContinue: () => void;
  bottomInset: number;
}): ReactElement {
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  return (
    <BannerFrame bottomInset={bottomInset} testID="update-banner-failed">
      <Heading
        icon="alert-circle-outline"
        title="No pudimos comprobar las actualizaciones"
        caption="No fue posible verificar si existen nuevas mejoras. Intenta nuevamente antes de continuar."
      />
      <PrimaryButton
        label="Intentar nuevamente"
        icon="refresh-outline"
        busy={checking}
        disabled={checking}
        onPress={onRetry}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Continuar con la instalación de la versión disponible"
        aria-disabled={checking}
        disabled={checking}
        onPress={onContinue}
        style={[styles.textButton, checking ? { opacity: LATER_DISABLED_OPACITY } : null]}
      >
        <Ionicons name="download-outline" size={18} color={palette.accent} />
        <Text style={[styles.textButtonLabel, { color: palette.accent }]}>
          Continuar con la instalación
        </Text>
      </Pressable>
      <SmallCaption text="Solo podrás instalar una versión más reciente y verificada." />
    </BannerFrame>
  );
}

/** Whichever update banner the state calls for, or none. */
export function UpdateBanner({
  view,
  actions,
  bottomInset,
}: {
  view: HomeUpdatesScreenView;
  actions: HomeUpdatesActions;
  bottomInset: number;
}): ReactElement | null {
  // view.banner holds a single value, so at most one banner is drawn. Which one wins is settled
  // where the view is built, not here.
  switch (view.banner) {
    // The void operator drops the action's promise, since onRestart returns nothing. A failed
    // restart is shown through view.restartError instead.
    case 'ota-ready':
      return (
        <OtaReadyBanner
          applying={view.applying}
          restartError={view.restartError}
          onRestart={() => void actions.restartToApplyUpdate()}
          bottomInset={bottomInset}
        />
      );
    case 'check-failed':
      return (
        <CheckFailedBanner
          checking={view.checking}
          onRetry={() => void actions.checkOtaUpdate()}
          onContinue={actions.continueWithInstall}
          bottomInset={bottomInset}
        />
      );
    case 'apk':
      return (
        <ApkBanner
          apk={view.apk}
          onLater={actions.dismiss}
          onDownload={actions.downloadAndInstall}
          bottomInset={bottomInset}
        />
      );
    default:
      return null;
  }
}

/**
 * Absolute positioning makes the banner overlay its parent without taking room in the layout.
 * flexShrink on the body and text button label lets long strings wrap inside their rows instead of
 * running past the card.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 14,
    right: 14,
    borderWidth: 1,
    borderRadius: 18,
    padding: 16,
    gap: 12,
    overflow: 'hidden',
  },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  headingTexts: { flex: 1, gap: 3 },
  title: { fontSize: 16, fontWeight: '800' },
  caption: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 14, lineHeight: 19, flexShrink: 1 },
  small: { fontSize: 12, lineHeight: 16 },
  later: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  laterText: { fontSize: 13, fontWeight: '700' },
  downloading: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 52 },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
  },
  textButtonLabel: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
});

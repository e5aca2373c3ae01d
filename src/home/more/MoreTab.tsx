/*
 * Builds the tab's card as an array of row descriptions and then draws them in order with dividers
 * between them. The signed-in state, the appearance and the install offer decide which rows exist
 * and what they say, while presses go out through the actions or the install function. Every row
 * is drawn by MoreRow, which disables itself when it gets no onPress, so leaving a handler out is
 * how a row becomes plain information. The caller may add one ready-made row, placed under the
 * widgets.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProfileAvatarImage } from '@/account/profile/ProfileAvatarImage';
import { BrandedCard } from '@/ui/BrandedCard';
import { useHomeTheme } from '@/ui/homeTheme';
import type { IconName } from '@/ui/icons';
import { SectionHeader } from '@/ui/SectionHeader';
import { VelniMark } from '@/ui/VelniMark';

import { installedVersion } from './installedVersion';
import { INSTALL_CAPTION, INSTALL_IOS_CAPTION, INSTALL_TITLE } from './installTexts';
import { MoreRow } from './MoreRow';
import type { MoreRowProps } from './MoreRow';
import { useInstallOffer } from './useInstallOffer';
import type { InstallOfferModel } from './useInstallOffer';
import type { MoreTabModel } from './useMoreTab';

export type { MoreRoute } from './useMoreTab';

type MoreTabProps = MoreTabModel & {
  /** The "Avisos" row, drawn under the widgets; the Home screen owns its switch. */
  alertsRow?: ReactNode;
};

/**
 * The key serves as React key and as the end of the testID, so it must be unique in the list:
 * 'privacy' becomes 'more-row-privacy'.
 */
type Row = MoreRowProps & { key: string };

const ICON_SIZE = 22;

/** The web build's install row: the browser's prompt, or Safari's own steps on an iPhone. */
function installRow(
  { offer, install }: InstallOfferModel,
  icon: (name: IconName) => ReactElement,
): Row | null {
  if (offer === 'prompt') {
    return {
      key: 'install',
      icon: icon('download-outline'),
      title: INSTALL_TITLE,
      caption: INSTALL_CAPTION,
      onPress: install,
    };
  }
  // No onPress here: the caption is there to be read, and MoreRow shows the row as disabled.
  if (offer === 'ios-instructions') {
    return {
      key: 'install',
      icon: icon('share-outline'),
      title: INSTALL_TITLE,
      caption: INSTALL_IOS_CAPTION,
    };
  }
  // With any other offer the caller adds no row at all.
  return null;
}

function accountRowTitle(signedIn: boolean, displayName: string | null): string {
  // Checked before the name, so a name left over while signed out is not shown.
  if (!signedIn) return 'Iniciar sesión o registrarse';
  // Null and blank names both end as an empty string: '   ' gives 'Mi perfil', while ' Ana ' gives
  // 'Ana'.
  const name = displayName?.trim() ?? '';
  return name !== '' ? name : 'Mi perfil';
}

/** The Más tab: the account, the widgets, the appearance, the legal texts, sources and version. */
export function MoreTab({ view, actions, alertsRow }: MoreTabProps): ReactElement {
  const { signedIn, avatarUrl, avatarPath } = view;
  const { navigate } = actions;
  const { appearance, palette, panels, tone } = useHomeTheme();
  const installOffer = useInstallOffer();
  const dark = appearance === 'dark';
  // Made during render because the colour comes from the current palette.
  const icon = (name: IconName): ReactElement => (
    <Ionicons name={name} size={ICON_SIZE} color={palette.accent} />
  );

  // All three are required. A leftover address while signed out, or a path whose address has not
  // arrived yet, falls back to the person icon.
  const photo = signedIn && avatarUrl && avatarPath ? { uri: avatarUrl, path: avatarPath } : null;
  // The order of this array and of the pushes after it is the order on screen.
  const rows: Row[] = [
    {
      key: 'account',
      icon: photo ? (
        <View testID="more-account-photo">
          <ProfileAvatarImage uri={photo.uri} avatarPath={photo.path} style={styles.photo} />
        </View>
      ) : (
        icon(signedIn ? 'person-outline' : 'person-add-outline')
      ),
      title: accountRowTitle(signedIn, view.displayName),
      caption: signedIn ? undefined : 'Todas las funciones esenciales, sin registro',
      marker: signedIn ? (
        <View
          testID="more-account-dot"
          style={[styles.dot, { backgroundColor: palette.positive }]}
        />
      ) : null,
      extraLabel: signedIn ? 'Sesión activa' : undefined,
      // The arrow supplies the route; passing navigate directly would hand it the press event
      // instead.
      onPress: () => navigate('/account'),
    },
    {
      key: 'widgets',
      icon: icon('grid-outline'),
      title: 'Widgets de tasas',
      caption: 'Tus tasas favoritas en pantalla',
      onPress: () => navigate('/widgets'),
    },
  ];
  // Pushed at this point so that an install row lands between the widgets and the appearance.
  const install = installRow(installOffer, icon);
  if (install) rows.push(install);
  // A signed-in account keeps its appearance in the profile, changed on the account screen.
  if (!signedIn) {
    // Icon and caption name the mode in use, not the one a press would switch to.
    rows.push({
      key: 'appearance',
      icon: icon(dark ? 'moon-outline' : 'sunny-outline'),
      title: 'Apariencia',
      caption: dark ? 'Modo oscuro' : 'Modo claro',
      onPress: actions.openAppearance,
    });
  }
  // In the version row, view.version wins over the installed version. An empty or missing
  // updateStatusLine draws no detail, and a missing openVersionAndUpdates leaves the row disabled.
  rows.push(
    {
      key: 'privacy',
      icon: icon('shield-checkmark-outline'),
      title: 'Política de privacidad',
      caption: 'Cómo protegemos y utilizamos tus datos',
      onPress: () => navigate('/legal/privacy'),
    },
    {
      key: 'terms',
      icon: icon('document-text-outline'),
      title: 'Términos de uso',
      caption: 'Tus derechos y condiciones de uso',
      onPress: () => navigate('/legal/terms'),
    },
    {
      key: 'sources',
      icon: icon('information-circle-outline'),
      title: 'Fuentes y metodología',
      caption: 'Conoce el origen de nuestras cotizaciones',
      onPress: actions.openSources,
    },
    {
      key: 'version',
      icon: icon('cloud-download-outline'),
      title: 'Versión y actualizaciones',
      caption: `Versión instalada: ${view.version ?? installedVersion()}`,
      detail: view.updateStatusLine
        ? {
            text: view.updateStatusLine,
            color: view.updateStatusAccent ? palette.accent : palette.muted,
          }
        : undefined,
      chevronColor: palette.accent,
      onPress: actions.openVersionAndUpdates,
    },
    {
      key: 'about',
      icon: <VelniMark size={30} />,
      title: 'Acerca de',
      caption: 'Información y versión de Velnio',
      onPress: actions.openAbout,
    },
  );

  // Each row but the first draws the divider above itself. alertsRow is not in the array, so it
  // brings its own divider, and the next row's divider then closes it below. The key is taken out
  // before the spread because React handles it apart from the props.
  return (
    <View style={styles.tab}>
      <SectionHeader title="Más" subtitle="Tu cuenta, preferencias e información de Velnio." />
      <BrandedCard
        style={[panels.settingsCard, styles.card]}
        tone={tone}
        radius={21}
        testID="more-card"
      >
        {rows.map(({ key, ...row }, index) => (
          <Fragment key={key}>
            {index > 0 ? <View style={panels.settingsDivider} /> : null}
            <MoreRow {...row} testID={`more-row-${key}`} />
            {key === 'widgets' && alertsRow ? (
              <>
                <View style={panels.settingsDivider} />
                {alertsRow}
              </>
            ) : null}
          </Fragment>
        ))}
      </BrandedCard>
    </View>
  );
}

/**
 * The dot's radius is half its side, 4 of 8, which makes it a circle.
 */
const styles = StyleSheet.create({
  tab: { gap: 14 },
  card: { paddingVertical: 4 },
  photo: { width: 43, height: 43, borderRadius: 13 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});

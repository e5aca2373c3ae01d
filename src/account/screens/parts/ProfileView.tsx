/*
 * Draws the account of a signed-in person as a header card followed by a column of sections. What
 * it shows comes in through `view`, and presses go out through `actions`; the components here keep
 * no state of their own, so a change becomes visible when the parent renders again with a new
 * `view`. The appearance in effect is the exception, read from its context. `busy` is the shared
 * lock: it disables the rows and buttons while a task runs, and the deletion of payment details
 * adds a second, narrower lock on its own button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '@/ui/ActionButton';
import type { Appearance } from '@/ui/appearance';
import { useAppearance } from '@/ui/appearanceContext';
import { FitText } from '@/ui/FitText';

import { FieldInput } from './FieldInput';
import type { FormProps } from './FormFields';
import { PhotoSheet } from './ProfileDialogs';
import { ProfileRow } from './ProfileRow';
import { ProfileSection } from './ProfileSection';
import { ProfileAvatarImage } from '../../profile/ProfileAvatarImage';

/** The name shown for the account: the profile's, the e-mail's local part, or a plain label. */
export function profileName(
  displayName: string | null | undefined,
  email: string | null | undefined,
): string {
  // A truthiness test, not a null check: an empty display name falls through to the e-mail just as
  // null and undefined do.
  if (displayName) return displayName;
  // The text before the first "@": "ana" for an address whose local part is "ana". A text without
  // "@" is returned whole, and one that begins with "@" gives an empty local part.
  const local = email ? email.split('@')[0] : '';
  // `||` rather than `??`, because the local part is an empty string, not null, when there is no
  // e-mail or nothing before its "@". The result is therefore never empty, and callers can draw it
  // without a check.
  return local || 'Mi cuenta';
}

/**
 * The card at the top: photo or person icon, name and address. It takes only the two props it
 * reads, so it can report nothing back; changing the photo or name is left to the rows below.
 */
function Header({ view, colours }: Pick<FormProps, 'view' | 'colours'>): ReactElement {
  // `profile` and `session` are both read through `?.` below, so the card still draws when either
  // is absent: the name falls back through profileName and the address becomes an empty line.
  const { profile, avatarUrl, session } = view.auth;
  // The image needs both this stored path and `avatarUrl`. With a path but no URL, or a URL but no
  // path, the icon is drawn instead, so the circle is never left blank by a missing value.
  const path = profile?.avatar_path ?? null;
  return (
    <View
      style={[styles.header, { backgroundColor: colours.surface, borderColor: colours.border }]}
    >
      <View style={[styles.avatar, { backgroundColor: colours.accentSoft }]} testID="profile-photo">
        {avatarUrl && path ? (
          <ProfileAvatarImage uri={avatarUrl} avatarPath={path} style={styles.avatarImage} />
        ) : (
          <Ionicons name="person" size={36} color={colours.accent} />
        )}
      </View>
      <View style={styles.identity}>
        <Text style={[styles.name, { color: colours.text }]} testID="profile-name">
          {profileName(profile?.display_name, session?.user.email)}
        </Text>
        <EmailText email={session?.user.email ?? ''} color={colours.muted} />
      </View>
    </View>
  );
}

/**
 * An address is one word to a line breaker, which splits it at whatever letter meets the edge
 * ("…example.co" / "m"). Its two halves sit side by side and the line wraps between them, so a
 * long address goes on before its "@"; a name before the "@" too long for a line of its own
 * shrinks to fit it.
 */
function EmailText({ email, color }: { email: string; color: string }): ReactElement {
  // The first "@" decides the cut. With "ana" before it, `at` is 3: slice(0, 3) gives "ana" and
  // slice(3) gives the domain with its "@" in front, so the two halves joined are the address
  // unchanged.
  const at = email.indexOf('@');
  // `at > 0` leaves two cases uncut: no "@" at all (-1) and an "@" in first place (0). The whole
  // text then counts as the local part, which also lets it shrink to the line.
  const local = at > 0 ? email.slice(0, at) : email;
  // Empty for an uncut text, and the second Text is then not rendered at all. A test looking for
  // the domain's testID finds nothing in that case.
  const domain = at > 0 ? email.slice(at) : '';
  return (
    <View style={styles.emailLine} testID="profile-email">
      <FitText
        selectable
        minimumFontScale={0.6}
        style={[styles.email, styles.emailLocal, { color }]}
        testID="profile-email-local"
      >
        {local}
      </FitText>
      {domain !== '' ? (
        <Text selectable style={[styles.email, { color }]} testID="profile-email-domain">
          {domain}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One radio of the appearance pair. It is fully controlled: a press only calls `onChoose`, and the
 * check mark moves when the parent passes a new `current`. Pressing the option already selected
 * calls `onChoose` as well, since nothing here compares the two before reporting.
 */
function AppearanceChoice({
  value,
  current,
  disabled,
  onChoose,
  colours,
}: {
  /**
   * The appearance this radio stands for; fixed per radio, and the source of its icon, text and
   * accessibility label.
   */
  value: Appearance;
  /**
   * The appearance in effect. Both radios must receive the same one, or two could look selected,
   * or none.
   */
  current: Appearance;
  /**
   * Blocks the press, dims the radio and is announced through the accessibility state.
   */
  disabled: boolean;
  onChoose: () => void;
  colours: FormProps['colours'];
}): ReactElement {
  // With `current` at "dark", the dark radio gets true and the light one false. Border,
  // background, icon colour, font weight and check mark all follow this one flag, so they cannot
  // disagree.
  const selected = value === current;
  // Everything that is not "dark" is drawn as light, so a further appearance would need its own
  // label and icon here.
  const dark = value === 'dark';
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={dark ? 'Modo oscuro' : 'Modo claro'}
      aria-checked={selected}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={onChoose}
      style={[
        styles.choice,
        {
          borderColor: selected ? colours.accent : colours.border,
          backgroundColor: selected ? colours.selected : colours.surface,
        },
        disabled && styles.disabled,
      ]}
    >
      <Ionicons
        name={dark ? 'moon-outline' : 'sunny-outline'}
        size={20}
        color={selected ? colours.accent : colours.muted}
      />
      <Text
        style={[styles.choiceText, { color: colours.text, fontWeight: selected ? '800' : '500' }]}
      >
        {dark ? 'Oscuro' : 'Claro'}
      </Text>
      {selected ? <Ionicons name="checkmark-circle" size={18} color={colours.accent} /> : null}
    </Pressable>
  );
}

/** The signed-in account: profile, payment details, security, appearance and session. */
export function ProfileView({ view, actions, colours }: FormProps): ReactElement {
  // Passed as `disabled` to the rows and buttons below. The name field does not receive it and
  // stays editable during a task, which is why its submit handler tests `busy` again.
  const { busy } = view;
  // Taken from the context rather than from `view`, so the radios show what the app is really
  // drawn in, even when saving the choice on the device failed.
  const { appearance } = useAppearance();
  // Judged by the stored path, not by `avatarUrl`. The row that removes the photo is thus offered
  // even while the header has no URL to draw and shows the icon.
  const hasPhoto = Boolean(view.auth.profile?.avatar_path);
  // Covers only the small button at the end of the payment row. With `busy` false and
  // `deletingPayment` true, that button is dimmed and shows the spinner, while the row itself can
  // still open the form.
  const paymentBusy = busy || view.deletingPayment;
  return (
    <View style={styles.column}>
      <Header view={view} colours={colours} />

      <ProfileSection
        title="Tu perfil"
        subtitle="Personaliza tu identidad dentro de Velnio."
        colours={colours}
      >
        <ProfileRow
          icon="camera-outline"
          title="Cambiar foto"
          subtitle="Selecciona una imagen o usa la cámara."
          onPress={() => actions.showPhotoSheet(true)}
          disabled={busy}
          colours={colours}
        />
        {hasPhoto ? (
          <ProfileRow
            icon="trash-outline"
            title="Quitar foto"
            subtitle="Eliminar la fotografía actual."
            onPress={() => void actions.removePhoto()}
            disabled={busy}
            colours={colours}
            destructive
          />
        ) : null}
        <View style={[styles.divider, { backgroundColor: colours.divider }]} />
        <FieldInput
          label="Nombre o apodo"
          capitalize
          hint="Nombre visible en tu perfil"
          value={view.name}
          onChangeText={(t) => actions.setField('name', t)}
          colours={colours}
          onSubmit={() => {
            // Submitting from the keyboard does not pass through the save button, so its
            // `disabled` gives no protection here. Without this test, Enter could start a second
            // save while a task is running.
            if (!busy) void actions.saveName();
          }}
        />
        <ActionButton
          kind="primary"
          label="Guardar nombre"
          icon="save-outline"
          onPress={() => void actions.saveName()}
          disabled={busy}
          colours={colours}
        />
      </ProfileSection>

      <ProfileSection
        title="Información de cobro"
        subtitle="Tus datos bancarios, en un solo lugar."
        colours={colours}
      >
        <ProfileRow
          icon="card-outline"
          title="Mis datos bancarios"
          subtitle={
            view.hasPaymentDetails
              ? 'Datos guardados · Toca para editar'
              : 'Agrega tus datos de cobro'
          }
          accessibilityLabel="Administrar mis datos bancarios"
          onPress={() => actions.open('/payment-details')}
          disabled={busy}
          colours={colours}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                view.hasPaymentDetails
                  ? 'Eliminar mis datos bancarios guardados'
                  : 'Agregar mis datos bancarios'
              }
              accessibilityHint={
                view.hasPaymentDetails
                  ? 'Eliminar los datos guardados'
                  : 'Abrir el formulario bancario'
              }
              aria-disabled={paymentBusy}
              disabled={paymentBusy}
              onPress={() =>
                view.hasPaymentDetails
                  ? void actions.askPaymentDeletion()
                  : actions.open('/payment-details')
              }
              style={[
                styles.square,
                { borderColor: colours.border, backgroundColor: colours.raised },
                paymentBusy && styles.disabled,
              ]}
            >
              {view.deletingPayment ? (
                <ActivityIndicator size="small" color={colours.accent} />
              ) : (
                <Ionicons
                  name={view.hasPaymentDetails ? 'trash-outline' : 'add'}
                  size={20}
                  color={view.hasPaymentDetails ? colours.negative : colours.accent}
                />
              )}
            </Pressable>
          }
        />
      </ProfileSection>

      <ProfileSection
        title="Seguridad"
        subtitle="Protege tu cuenta y administra tus credenciales."
        colours={colours}
      >
        <ProfileRow
          icon="shield-checkmark-outline"
          title="Verificación en dos pasos"
          subtitle="Activa o administra tu autenticador."
          onPress={() => actions.open('/security')}
          disabled={busy}
          colours={colours}
        />
        <ProfileRow
          icon="key-outline"
          title="Cambiar mi contraseña"
          subtitle="Actualiza tu clave de acceso."
          onPress={() => actions.changeMode('change-password')}
          disabled={busy}
          colours={colours}
        />
        <ProfileRow
          icon="mail-outline"
          title="Cambiar correo electrónico"
          subtitle="Modifica el correo asociado a tu cuenta."
          onPress={actions.startEmailChange}
          disabled={busy}
          colours={colours}
        />
      </ProfileSection>

      <ProfileSection
        title="Apariencia"
        subtitle="Elige cómo quieres ver Velnio."
        colours={colours}
      >
        <View style={styles.choices} accessibilityRole="radiogroup">
          <AppearanceChoice
            value="dark"
            current={appearance}
            disabled={busy}
            onChoose={() => void actions.chooseAppearance('dark')}
            colours={colours}
          />
          <AppearanceChoice
            value="light"
            current={appearance}
            disabled={busy}
            onChoose={() => void actions.chooseAppearance('light')}
            colours={colours}
          />
        </View>
      </ProfileSection>

      <ProfileSection title="Sesión" subtitle="Controla el acceso a tu cuenta." colours={colours}>
        <ProfileRow
          icon="log-out-outline"
          title="Cerrar sesión"
          subtitle="Salir de este dispositivo."
          onPress={() => void actions.signOut()}
          disabled={busy}
          colours={colours}
          destructive
        />
        <ActionButton
          kind="text"
          label="Eliminar cuenta"
          onPress={() => actions.changeMode('delete')}
          disabled={busy}
          colours={colours}
        />
      </ProfileSection>

      <PhotoSheet view={view} actions={actions} colours={colours} />
    </View>
  );
}

/**
 * Some values depend on each other. The avatar is a circle because its radius is half its side (36
 * of 72), and `overflow: 'hidden'` clips the square image to it; `avatarImage` must keep the same
 * 72. `emailLine` wraps and `emailLocal` may shrink: together they give the line break that
 * EmailText relies on. `flex: 1` on `choice` makes the two radios equally wide, and `disabled` is
 * shared by the radios and the payment button.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 14 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 20,
    borderWidth: 1,
    padding: 16,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 72, height: 72 },
  identity: { flex: 1, gap: 2 },
  name: { fontSize: 20, fontWeight: '800' },
  emailLine: { flexDirection: 'row', flexWrap: 'wrap' },
  email: { fontSize: 14 },
  emailLocal: { flexShrink: 1 },
  divider: { height: 1, alignSelf: 'stretch' },
  choices: { flexDirection: 'row', gap: 10 },
  choice: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 52,
    borderWidth: 1.2,
    borderRadius: 14,
    paddingHorizontal: 10,
  },
  choiceText: { fontSize: 15 },
  square: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
});

/*
 * Shows and edits the payment details of the signed-in person. The form's state lives in a
 * controller made once per mount: the screen hands it the user id and each edit, and renders the
 * snapshot it gives back. What appears depends on that state and the session: a spinner while
 * either is loading, a prompt to sign in, or the form. Saving and deleting both run through the
 * controller, but a successful save leaves a notice and moves to the account screen, while a
 * delete stays here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { Fragment, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/account/authContext';
import { leaveAccountNotice } from '@/account/screens/accountNotice';
import { useController } from '@/lib/controller';
import { confirmAlert } from '@/platform/confirmAlert';
import type { ConfirmAlert } from '@/platform/confirmAlert.types';
import { useAppearance } from '@/ui/appearanceContext';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { homePalette } from '@/ui/homePalette';
import type { IconName } from '@/ui/icons';

import { bankByCode, unknownBankCodeMessage } from './bankLookup';
import type { PaymentFields } from './paymentDetails';
import {
  createPaymentScreenController,
  DIGIT_FIELDS,
  FIELD_MAX_LENGTH,
} from './paymentDetailsScreenController';
import type { PaymentDetailsStore } from './paymentDetailsStore';
import { BankPicker, IdentityTypeChoice } from './PaymentFormParts';

/**
 * Handed to the account screen rather than shown here, because this screen is closed by the time
 * the save is confirmed.
 */
const PAYMENT_SAVED_NOTICE = 'Datos bancarios guardados.';

// The document letter has its own choice above the number, not a text field.
const FIELDS: readonly {
  /**
   * Entries are drawn in array order, and the last one gets the submit key that saves, so moving
   * or adding an entry changes more than the layout. Leaving out `identity_type` keeps a new entry
   * from giving the document letter a free text input.
   */
  name: Exclude<keyof PaymentFields, 'identity_type'>;
  /**
   * Doubles as the input's accessibility label, by which screen readers announce it and the tests
   * find it, so it has to be unique on the screen.
   */
  label: string;
  icon: IconName;
  placeholder: string;
}[] = [
  {
    name: 'account_number',
    label: 'Número de cuenta',
    icon: 'card-outline',
    placeholder: '20 dígitos sin separadores',
  },
  {
    name: 'identity_number',
    label: 'Número de cédula',
    icon: 'id-card-outline',
    placeholder: 'Solo números, sin V- ni puntos',
  },
  {
    name: 'phone_number',
    label: 'Número de teléfono',
    icon: 'call-outline',
    placeholder: '04121234567',
  },
  {
    name: 'full_name',
    label: 'Nombre completo del titular',
    icon: 'person-outline',
    placeholder: 'Nombre completo del titular',
  },
  {
    name: 'bank_code',
    label: 'Código bancario',
    icon: 'keypad-outline',
    placeholder: 'Ej. 0102',
  },
  {
    name: 'bank_name',
    label: 'Banco',
    icon: 'business-outline',
    placeholder: 'Ej. Banco de Venezuela',
  },
];

type PaymentDetailsScreenProps = {
  store: PaymentDetailsStore;
  /** Tests pass their own confirmation. */
  confirm?: ConfirmAlert;
};

/** The editor of the signed-in person's payment details. */
export function PaymentDetailsScreen({
  store,
  confirm = confirmAlert,
}: PaymentDetailsScreenProps): ReactElement {
  // `loading` has to be looked at before `userId`: the id is null both while the session is still
  // unknown and when nobody is signed in.
  const { session, loading } = useAuth();
  const userId = session?.user.id ?? null;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  const surface = patternedButtonSurface(appearance === 'light');
  // The initializer runs once per mount, so typed text survives re-renders. It also means that the
  // controller keeps the first `store` it was given; passing another one later has no effect until
  // the screen is mounted again.
  const [controller] = useState(() => createPaymentScreenController(store));
  // Stops the controller when the screen unmounts, so that a timer or an answer still on its way
  // does not outlive it.
  useEffect(() => () => controller.stop(), [controller]);
  // Waits until the session is known, because a null id sent too early would read as signed out.
  // It runs again when the id changes, so signing out or switching accounts reaches the controller
  // while the screen stays mounted.
  useEffect(() => {
    if (!loading) controller.setUser(userId);
  }, [controller, loading, userId]);
  // `useController` passes `getState` and `subscribe` on as bare functions, so the controller must
  // not depend on `this` in them.
  const state = useController(controller);

  // Back to the profile that opened this screen; opened directly, the account screen.
  const leave = (): void => {
    // With no history, as after opening the route by its address, there is nothing to pop.
    // Replacing then keeps this screen from staying behind the account screen.
    if (router.canGoBack()) router.back();
    else router.replace('/account');
  };
  // A save ends on the account screen (closing this one, and any screen between), which
  // confirms it.
  const save = async (): Promise<void> => {
    // A false result means nothing was saved, for instance because a field broke a rule or the
    // store refused. The screen then stays open with the typed text and the controller's message.
    if (!(await controller.save())) return;
    // Left before navigating, so that the notice is already waiting when the account screen comes
    // into view.
    leaveAccountNotice(PAYMENT_SAVED_NOTICE);
    // Goes back to an account screen already in the stack and drops whatever lies above it; with
    // none there, as when opened from Home, it puts one in place of this screen. A plain `back()`
    // would return to Home in that case.
    router.dismissTo('/account');
  };
  // Nothing is removed until the confirmation has resolved to true; declining leaves the record
  // and the form as they were. There is no navigation afterwards: the controller's snapshot
  // empties the form, hides the delete button and carries the success message.
  const askDelete = async (): Promise<void> => {
    const confirmed = await confirm({
      title: 'Eliminar datos bancarios',
      message: '¿Eliminar los datos bancarios guardados en tu cuenta?',
      cancel: '✕ Cancelar',
      confirm: '⚠ Eliminar',
    });
    if (confirmed) await controller.remove();
  };

  // Shared by the spinner and the signed-out view; the form sets its own padding on the scroll
  // content. The top padding follows the safe area but never falls below 18: an inset of 0 gives
  // 18, one of 47 gives 47.
  const screen = [
    styles.screen,
    { backgroundColor: palette.bg, paddingTop: Math.max(insets.top, 18) },
  ];
  // `loadingDetails` counts only when there is a user whose record can be read. Without that
  // condition, a visitor who is not signed in could be held at the spinner instead of reaching the
  // prompt below.
  if (loading || (userId !== null && state.loadingDetails)) {
    return (
      <View style={[screen, styles.centred]} testID="payment-details-loading">
        <ActivityIndicator color={palette.accent} size="large" />
      </View>
    );
  }
  // The session is known by now, so a null id really means that nobody is signed in. Early returns
  // are allowed from here on because all hooks have run above; a hook added below them would break
  // React's fixed order of calls.
  if (userId === null) {
    return (
      <View style={[screen, styles.centred, styles.signedOut]}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          Inicia sesión
        </Text>
        <Text style={[styles.text, styles.centredText, { color: palette.muted }]}>
          Los datos bancarios son una función opcional de las cuentas de Velnio.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.replace('/account')}
          style={[
            styles.button,
            { backgroundColor: surface.background, borderColor: surface.border },
          ]}
        >
          <Text style={[styles.buttonText, { color: surface.foreground }]}>Ir a mi cuenta</Text>
        </Pressable>
      </View>
    );
  }

  // The bottom padding adds 24 to the larger of the inset and 12, so an inset of 0 gives 36 and
  // one of 34 gives 58. `keyboardShouldPersistTaps` lets a button react to the first tap while the
  // keyboard is open; otherwise that tap would only close the keyboard.
  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: Math.max(insets.top, 18), paddingBottom: Math.max(insets.bottom, 12) + 24 },
      ]}
      keyboardShouldPersistTaps="handled"
      testID="payment-details-screen"
    >
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Volver a mi perfil"
        onPress={leave}
        style={styles.back}
        hitSlop={8}
      >
        <Ionicons name="chevron-back" size={18} color={palette.accent} />
        <Text style={[styles.backText, { color: palette.accent }]}>Mi perfil</Text>
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        Datos bancarios
      </Text>
      <Text style={[styles.text, { color: palette.muted }]}>
        Guarda tus datos de cobro de forma privada. Solo se mostrarán en un desglose cuando marques
        expresamente la casilla para compartirlos.
      </Text>
      {state.errorMessage !== '' ? (
        <View
          style={[styles.box, { backgroundColor: palette.errorSoft }]}
          accessibilityRole="alert"
          testID="payment-error"
        >
          <Text style={[styles.boxText, { color: palette.errorText }]}>{state.errorMessage}</Text>
        </View>
      ) : null}
      {state.successMessage !== '' ? (
        <View
          style={[
            styles.box,
            {
              backgroundColor: palette.successSoft,
              borderColor: palette.successBorder,
              borderWidth: 1,
            },
          ]}
          testID="payment-success"
        >
          <Text style={[styles.boxText, { color: palette.text }]}>{state.successMessage}</Text>
        </View>
      ) : null}
      <View
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        {FIELDS.map((field, index) => {
          // Decides the keyboard, the capitalisation and who enforces the length. For a digit
          // field the native limit is left off, since it would count separators too: an account
          // number pasted in groups of four has 20 digits but 24 characters and would lose its
          // end.
          const digits = DIGIT_FIELDS.has(field.name);
          // True for `bank_name`, at index 5 of the six entries. It turns the return key into "go"
          // and gives that field alone a submit handler.
          const last = index === FIELDS.length - 1;
          // Four digits are a whole code: one no bank has is said at once, not only on save.
          const unknownCode =
            field.name === 'bank_code' &&
            state.form.bank_code.length === 4 &&
            bankByCode(state.form.bank_code) === null;
          // The fragment carries the key because one entry may draw two siblings: the document
          // letter comes just before its number, and the bank picker just before the code. Picker
          // and code field share `bank_code` in the controller's form, so a choice in the list
          // shows up in the inputs, and a typed code is passed to the picker.
          return (
            <Fragment key={field.name}>
              {field.name === 'identity_number' ? (
                <IdentityTypeChoice
                  value={state.form.identity_type}
                  onChange={(letter) => controller.edit('identity_type', letter)}
                  palette={palette}
                />
              ) : null}
              {field.name === 'bank_code' ? (
                <BankPicker
                  code={state.form.bank_code}
                  onChoose={(bank) => controller.chooseBank(bank)}
                  palette={palette}
                />
              ) : null}
              <View style={styles.field}>
                <View style={styles.labelRow}>
                  <Ionicons name={field.icon} size={16} color={palette.muted} />
                  <Text style={[styles.label, { color: palette.text }]}>{field.label}</Text>
                </View>
                <TextInput
                  accessibilityLabel={field.label}
                  value={state.form[field.name]}
                  onChangeText={(text) => controller.edit(field.name, text)}
                  // Digit fields are cut after their separators are dropped, not while typed.
                  maxLength={digits ? undefined : FIELD_MAX_LENGTH[field.name]}
                  placeholder={field.placeholder}
                  placeholderTextColor={palette.placeholder}
                  keyboardType={digits ? 'number-pad' : 'default'}
                  autoCapitalize={digits ? 'none' : 'words'}
                  autoCorrect={false}
                  returnKeyType={last ? 'go' : 'next'}
                  // Enter in the last field saves, as the button does (and not while a save runs).
                  onSubmitEditing={
                    last
                      ? () => {
                          // The button's `disabled` does not cover the keyboard, so without this
                          // check the submit key could start a second save while one is running.
                          if (!state.busy) void save();
                        }
                      : undefined
                  }
                  style={[
                    styles.input,
                    {
                      backgroundColor: palette.inputBg,
                      borderColor: unknownCode ? palette.negative : palette.border,
                      color: palette.text,
                    },
                  ]}
                />
                {unknownCode ? (
                  <Text
                    style={[styles.fieldError, { color: palette.negative }]}
                    testID="bank-code-unknown"
                  >
                    {unknownBankCodeMessage(state.form.bank_code)}
                  </Text>
                ) : null}
              </View>
            </Fragment>
          );
        })}
        <Text style={[styles.note, { color: palette.muted }]}>
          Verifica que el código corresponda a tu banco antes de compartir. Velnio no solicita
          claves, contraseñas, PIN ni códigos de acceso bancario.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Guardar datos bancarios"
          aria-disabled={state.busy}
          aria-busy={state.busy}
          disabled={state.busy}
          onPress={() => void save()}
          style={[
            styles.button,
            { backgroundColor: surface.background, borderColor: surface.border },
            state.busy ? styles.dimmed : null,
          ]}
        >
          {state.busy ? (
            <ActivityIndicator size="small" color={surface.foreground} />
          ) : (
            <Ionicons name="save-outline" size={18} color={surface.foreground} />
          )}
          <Text style={[styles.buttonText, { color: surface.foreground }]}>
            Guardar datos bancarios
          </Text>
        </Pressable>
        {state.hasSavedDetails ? (
          <Pressable
            accessibilityRole="button"
            aria-disabled={state.busy}
            disabled={state.busy}
            onPress={() => void askDelete()}
            style={styles.deleteButton}
          >
            <Text style={[styles.deleteText, { color: palette.negative }]}>
              Eliminar datos guardados
            </Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={[styles.note, { color: palette.muted }]}>
        La información se guarda en tu cuenta privada. Nunca aparece en una captura del desglose y
        no se comparte sin tu autorización.
      </Text>
    </ScrollView>
  );
}

/**
 * Holds only sizes, spacing and type. Colours are added inline from the palette and the button
 * surface, because they change with the appearance while this sheet is built once. `content` fills
 * a narrow screen but stops at 560 and centres itself, so a window 800 wide shows a 560 column in
 * the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 20 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  signedOut: { gap: 14 },
  centredText: { textAlign: 'center' },
  content: { paddingHorizontal: 18, gap: 14, width: '100%', maxWidth: 560, alignSelf: 'center' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    minHeight: 36,
  },
  backText: { fontSize: 15, fontWeight: '800' },
  title: { fontSize: 26, fontWeight: '900' },
  text: { fontSize: 14, lineHeight: 20 },
  box: { borderRadius: 14, padding: 12 },
  boxText: { fontSize: 14, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: 21, padding: 16, gap: 14 },
  field: { gap: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 14, fontWeight: '800' },
  input: { borderWidth: 1, borderRadius: 14, minHeight: 48, paddingHorizontal: 14, fontSize: 16 },
  note: { fontSize: 12, lineHeight: 17 },
  fieldError: { fontSize: 12, lineHeight: 17, fontWeight: '700' },
  button: {
    minHeight: 50,
    borderRadius: 16,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
  dimmed: { opacity: 0.65 },
  deleteButton: { alignSelf: 'center', paddingVertical: 8 },
  deleteText: { fontSize: 14, fontWeight: '800' },
});

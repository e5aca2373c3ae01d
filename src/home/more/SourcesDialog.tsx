/*
 * Shows a long explanatory text about the rates in a dialog, with two links to public websites at
 * its end. The text is fixed in the constants below; only the link addresses, the URL opener and
 * the alert come in as props, with app-wide defaults. The caption and the closing button stay in
 * place while the part between them scrolls. A link press hands its address, the opener and the
 * alert to openWebsite and leaves the dialog open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { openUrl } from '@/platform/openUrl';
import type { UrlOpener } from '@/platform/openUrl';
import { systemAlert } from '@/platform/systemAlert';
import type { SystemAlert } from '@/platform/systemAlert';
import { HomeDialog } from '@/ui/HomeDialog';
import { useHomeTheme } from '@/ui/homeTheme';
import { MoneySymbol } from '@/ui/MoneySymbol';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { useDialogContentMaxHeight } from './dialogHeight';
import { openWebsite } from './openWebsite';

/**
 * Each string is one paragraph and also its React key, so no two may be equal.
 */
const ORIGIN = [
  'Las referencias de USD y EUR corresponden a las cotizaciones del Banco Central de Venezuela (BCV). El servicio las lee del portal oficial del banco y, cuando este no está disponible, las contrasta con dos fuentes públicas independientes. La referencia USDT/VES se calcula a partir de anuncios publicados en Binance P2P.',
  'La disponibilidad de cada fuente puede retrasar las actualizaciones. Antes de tomar una decisión, verifica la cotización vigente.',
];

/**
 * The position in this array gives the number that is drawn and spoken, so the order is part of
 * the content. Nothing here computes the reference: when the calculation changes, these sentences
 * have to be changed by hand. The dialog's test looks for certain figures in certain steps, such
 * as 'Bs 5.000' in the first and '96 %' in the second.
 */
const USDT_STEPS = [
  'Se consultan los anuncios públicos de Binance P2P para comprar USDT con bolívares mediante Banco de Venezuela, con Bs 5.000 como monto de referencia. Solo cuentan los anuncios cuyos límites permiten operar ese monto.',
  'Solo se consideran comerciantes con al menos 96 % de órdenes completadas en el mes y 200 operaciones en el último mes. Se excluyen los anuncios con requisitos adicionales identificables, como una antigüedad mínima de la cuenta, tener BTC, un historial de operaciones o una verificación adicional.',
  'Se toman entre uno y diez anuncios elegibles de comerciantes distintos, en el orden que presenta Binance, y la media aritmética de sus precios es la referencia. Son anuncios públicos, no operaciones de los usuarios de Velnio.',
  'Cuando ningún anuncio es elegible o la consulta falla, se mantiene el último valor válido con su fecha de actualización. La cantidad de anuncios y sus condiciones pueden cambiar.',
];

/**
 * Drawn in the inner box of the USDT card, after the steps. Its title has no header role, so a
 * screen reader moving from heading to heading passes over it.
 */
const REFERENCE_NATURE =
  'El resultado es una referencia estadística: no es una tasa oficial, una oferta de compra o venta, una invitación a cambiar divisas ni una garantía de precio o de elegibilidad. Velnio no participa en las transacciones y no está afiliado a Binance. La disponibilidad real depende de cada anunciante y de las condiciones de cada usuario.';

/**
 * One single paragraph, so unlike ORIGIN it is not mapped and needs no key.
 */
const TERMINOLOGY =
  'USD es el dólar estadounidense; EUR, el euro; VES, el bolívar venezolano; USDT, un activo digital diseñado para mantenerse cerca del valor del dólar, y P2P, las operaciones entre personas particulares. La cotización de USDT puede diferir de las tasas oficiales.';

/** The two public websites the sources dialog links to. */
type SourceWebsites = { bcvWebsite: string; binanceP2pWebsite: string };

/**
 * Left out or passed as undefined, the three optional props take their defaults. websites is
 * replaced as a whole and not merged, so an override has to give both addresses.
 */
export type SourcesDialogProps = {
  visible: boolean;
  /**
   * Given to the dialog frame and to the 'Entendido' button; the links do not call it.
   */
  onClose: () => void;
  /** Defaults to the build settings. */
  websites?: SourceWebsites;
  /**
   * Its result tells whether the address could be opened: one that resolves to false leads to the
   * alert.
   */
  openUrl?: UrlOpener;
  alert?: SystemAlert;
};

/** "Fuentes y metodología": where the rates come from and how the USDT reference is made. */
export function SourcesDialog({
  visible,
  onClose,
  websites = config,
  openUrl: open = openUrl,
  alert = systemAlert,
}: SourcesDialogProps): ReactElement {
  // The colours come from the theme at render time, which is why the style sheet at the end holds
  // only sizes and layout.
  const { palette, panels } = useHomeTheme();
  // The limit applies to the caption, the scrolling body and the button together. The body is the
  // part that may shrink, so a long text scrolls inside it and the button stays in view.
  const maxHeight = useDialogContentMaxHeight(0.86);
  // The steps nest this array inside another one to add their flex; React Native flattens nested
  // style arrays, with later entries winning.
  const paragraph = [styles.paragraph, { color: palette.text }];
  // Shared by the three section headings. The title of the USDT card has a style of its own, one
  // size smaller.
  const heading = [styles.heading, { color: palette.text }];

  // The title is the visible text and the React key, while the label is what a screen reader says.
  // Both addresses are read on each render, so they follow the websites prop.
  const links = [
    {
      title: 'Banco Central de Venezuela',
      label: 'Abrir sitio del Banco Central de Venezuela',
      address: websites.bcvWebsite,
    },
    { title: 'Binance P2P', label: 'Abrir Binance P2P', address: websites.binanceP2pWebsite },
  ];

  // Each USDT step is a single accessible element whose label joins number and text, so a screen
  // reader says '1. Se consultan…' at once instead of stopping at the number first. That number is
  // the index plus one. The persistent scrollbar, an Android setting, keeps the bar from fading,
  // which shows that there is more text below. A link's press handler discards the promise with
  // void, because nothing in the dialog waits for the outcome.
  return (
    <HomeDialog
      visible={visible}
      title="Fuentes y metodología"
      closeLabel="Cerrar fuentes y metodología"
      onClose={onClose}
      testID="sources-dialog"
    >
      <View style={[styles.content, { maxHeight }]}>
        <Text style={[styles.caption, { color: palette.muted }]}>
          Transparencia sobre el origen y cálculo de las cotizaciones
        </Text>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.body}
          showsVerticalScrollIndicator
          persistentScrollbar
          testID="sources-body"
        >
          <View
            style={[styles.notice, { backgroundColor: palette.accentSoft }]}
            accessibilityRole="summary"
          >
            <Ionicons name="information-circle" size={20} color={palette.accent} />
            <Text style={[styles.noticeText, { color: palette.text }]}>
              Las cotizaciones son orientativas y pueden variar respecto al valor disponible al
              realizar una operación.
            </Text>
          </View>

          <View style={styles.section}>
            <Text accessibilityRole="header" style={heading}>
              Origen de las tasas
            </Text>
            {ORIGIN.map((text) => (
              <Text key={text} style={paragraph}>
                {text}
              </Text>
            ))}
          </View>

          <View style={[panels.panel, styles.card]} testID="sources-usdt-card">
            <View style={styles.cardHeader}>
              <MoneySymbol kind="Binance" size={30} />
              <View style={styles.cardTitles}>
                <Text
                  accessibilityRole="header"
                  style={[styles.cardTitle, { color: palette.text }]}
                >
                  Cómo se calcula USDT/VES
                </Text>
                <Text style={[styles.caption, { color: palette.muted }]}>
                  Cálculo de la referencia del mercado P2P
                </Text>
              </View>
            </View>
            {USDT_STEPS.map((text, index) => (
              <View
                key={text}
                style={styles.step}
                accessible
                accessibilityLabel={`${index + 1}. ${text}`}
              >
                <View style={[styles.stepNumber, { backgroundColor: palette.accentSoft }]}>
                  <Text style={[styles.stepNumberText, { color: palette.accent }]}>
                    {index + 1}
                  </Text>
                </View>
                <Text style={[paragraph, styles.stepText]}>{text}</Text>
              </View>
            ))}
            <View style={[panels.innerBox, styles.innerBox]}>
              <Text style={[styles.innerTitle, { color: palette.text }]}>
                Naturaleza de la referencia
              </Text>
              <Text style={[styles.small, { color: palette.muted }]}>{REFERENCE_NATURE}</Text>
            </View>
          </View>

          <View style={styles.section}>
            <Text accessibilityRole="header" style={heading}>
              Terminología
            </Text>
            <Text style={paragraph}>{TERMINOLOGY}</Text>
          </View>

          <View style={styles.section}>
            <Text accessibilityRole="header" style={heading}>
              Consultar fuentes
            </Text>
            {links.map((link) => (
              <Pressable
                key={link.title}
                accessibilityRole="link"
                accessibilityLabel={link.label}
                onPress={() => void openWebsite(link.address, open, alert)}
                style={({ pressed }) => [
                  styles.link,
                  { borderColor: palette.borderStrong },
                  pressed ? { backgroundColor: palette.raised } : null,
                ]}
              >
                <Text style={[styles.linkText, { color: palette.accent }]}>{link.title}</Text>
                <Ionicons name="open-outline" size={18} color={palette.accent} />
              </Pressable>
            ))}
          </View>
        </ScrollView>
        <PrimaryButton label="Entendido" icon="checkmark" onPress={onClose} />
      </View>
    </HomeDialog>
  );
}

/**
 * In scroll, flexGrow 0 keeps a short text from stretching the body, and flexShrink 1 lets a long
 * one give way to the height limit. The flex of 1 on noticeText, cardTitles and stepText makes
 * them wrap in the width left beside their icon or number instead of running past the edge. The
 * step number is a circle because its radius, 12, is half of its side, 24. The links use minHeight
 * and not height, so a larger font can make them taller.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  caption: { fontSize: 13, lineHeight: 18 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { gap: 16, paddingBottom: 4, paddingRight: 4 },
  notice: { flexDirection: 'row', gap: 10, borderRadius: 14, padding: 12 },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  section: { gap: 8 },
  heading: { fontSize: 17, fontWeight: '900' },
  paragraph: { fontSize: 14, lineHeight: 21 },
  card: { padding: 14, gap: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitles: { flex: 1, gap: 1 },
  cardTitle: { fontSize: 16, fontWeight: '900' },
  step: { flexDirection: 'row', gap: 10 },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontSize: 13, fontWeight: '900' },
  stepText: { flex: 1 },
  innerBox: { padding: 12, gap: 4 },
  innerTitle: { fontSize: 14, fontWeight: '800' },
  small: { fontSize: 13, lineHeight: 19 },
  link: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  linkText: { fontSize: 15, fontWeight: '800' },
});

/*
 * Lays out a legal document as a scrolling page: a back button, the titles, one card with all the
 * sections, an optional link to a related document and a credit line. The text comes in as props,
 * and the colours come from a fixed palette picked by the current appearance, so a switch
 * recolours the open screen on its next render. The safe area insets set the padding of the
 * content and the height of a strip painted behind the system bar. Following the related link
 * pushes another screen, which leaves this one beneath it to return to.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Appearance } from '@/ui/appearance';
import { useAppearance } from '@/ui/appearanceContext';
import { BackButton } from '@/ui/BackButton';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { homeWatermarkTone } from '@/ui/homePalette';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { VELNIO_DEVELOPER } from './legalDocument';
import type { LegalDocument } from './legalDocument';

type LegalScreenProps = LegalDocument;

type LegalColours = {
  readonly background: string;
  /**
   * Fills the strip under the system bar, which is why it can differ from the page background, as
   * it does in both palettes.
   */
  readonly statusBar: string;
  readonly card: string;
  readonly border: string;
  readonly text: string;
  readonly muted: string;
  /**
   * Colours the back button and the document icon of the related link.
   */
  readonly accent: string;
};

/**
 * The Record type makes the compiler demand a palette for every appearance, so the lookup in
 * legalColours needs no fallback.
 */
const COLOURS: Record<Appearance, LegalColours> = {
  light: {
    background: '#F5F8F9',
    statusBar: '#FFFFFF',
    card: '#FFFFFF',
    border: '#D8E4E8',
    text: '#172930',
    muted: '#536870',
    accent: '#087A62',
  },
  dark: {
    background: '#0B1117',
    statusBar: '#000000',
    card: '#18232D',
    border: '#314751',
    text: '#F3F8F6',
    muted: '#A0B2B9',
    accent: '#22E6B0',
  },
};

export function legalColours(appearance: Appearance): LegalColours {
  return COLOURS[appearance];
}

const CARD_TONE = '#23A19B';

/**
 * The tests find the credit by this exact string with a query that fails on two matches, so show
 * it once per screen.
 */
export const LEGAL_CREDIT = `Velnio · Desarrollado por ${VELNIO_DEVELOPER}`;

/** The shared layout of the privacy policy and the terms of use. */
export function LegalScreen({
  title,
  subtitle,
  sections,
  related,
}: LegalScreenProps): ReactElement {
  const { appearance } = useAppearance();
  const colours = legalColours(appearance);
  // The content starts 18 below the top inset but never higher than 42, and ends 55 above the
  // bottom inset but with at least 70 of room. Insets of 30 and 20 give 48 and 75.
  const insets = useSafeAreaInsets();
  // Supplies the background and the border colour of the related link alone; the card takes its
  // colours from the palette.
  const surface = patternedButtonSurface(appearance === 'light');

  // The strip for the system bar comes last so that it is painted over text scrolling beneath it,
  // and it ignores touches so that the scroll view still gets them. The bar's icons take the
  // opposite tone of the appearance, dark on light, to stay readable. Section headings serve as
  // React keys, so a document must not repeat one.
  return (
    <View style={[styles.screen, { backgroundColor: colours.background }]}>
      <StatusBar style={appearance === 'light' ? 'dark' : 'light'} />
      <ScrollView
        showsVerticalScrollIndicator
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: Math.max(insets.top + 18, 42),
            paddingBottom: Math.max(70, insets.bottom + 55),
          },
        ]}
      >
        <BackButton label="Volver a Velnio" color={colours.accent} />

        <View style={styles.titles}>
          <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
            {title}
          </Text>
          <Text style={[styles.subtitle, { color: colours.muted }]}>{subtitle}</Text>
        </View>

        <View style={[styles.card, { backgroundColor: colours.card, borderColor: colours.border }]}>
          <VelnioWatermark tone={CARD_TONE} opacity={0.04} radius={19} />
          {sections.map((section, index) => (
            <View
              key={section.heading}
              style={index > 0 ? [styles.ruled, { borderTopColor: colours.border }] : undefined}
            >
              <Text style={[styles.heading, { color: colours.text }]}>{section.heading}</Text>
              {section.paragraphs.map((paragraph, p) => (
                <Text key={p} selectable style={[styles.paragraph, { color: colours.muted }]}>
                  {paragraph}
                </Text>
              ))}
            </View>
          ))}
        </View>

        {related ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={related.label}
            onPress={() => router.push(related.route)}
            style={[styles.link, { backgroundColor: surface.background }]}
          >
            <VelnioWatermark
              tone={homeWatermarkTone(appearance)}
              radius={16}
              borderColor={surface.border}
            />
            <Ionicons name="document-text-outline" size={22} color={colours.accent} />
            <Text style={[styles.linkText, { color: colours.text }]}>{related.label}</Text>
            <Ionicons name="chevron-forward" size={20} color={colours.muted} />
          </Pressable>
        ) : null}

        <Text style={[styles.credit, { color: colours.muted }]}>{LEGAL_CREDIT}</Text>
      </ScrollView>
      {/* Drawn edge to edge, the system bar shows what lies under it: give it its own colour. */}
      <View
        pointerEvents="none"
        style={[styles.statusBar, { height: insets.top, backgroundColor: colours.statusBar }]}
      />
    </View>
  );
}

/**
 * The radii of the card, 19, and of the link, 16, repeat the ones given to their watermarks, so
 * change each pair together. Hidden overflow clips the pattern to those corners. From the second
 * section on, a ruled line sits 20 below the previous section and 17 above its own heading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  content: { paddingHorizontal: 20, gap: 20 },
  titles: { gap: 6 },
  title: { fontSize: 30, fontWeight: '800', letterSpacing: -0.5 },
  subtitle: { fontSize: 15, lineHeight: 21 },
  card: { borderRadius: 19, borderWidth: 1, padding: 18, gap: 20, overflow: 'hidden' },
  ruled: { borderTopWidth: 1, paddingTop: 17 },
  heading: { fontSize: 16, fontWeight: '800', marginBottom: 8 },
  paragraph: { fontSize: 14, lineHeight: 21, marginTop: 6 },
  link: {
    minHeight: 58,
    borderRadius: 16,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    overflow: 'hidden',
  },
  linkText: { flex: 1, fontSize: 15, fontWeight: '700' },
  credit: { fontSize: 12, textAlign: 'center' },
});

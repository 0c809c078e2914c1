// The building blocks shared by the list screens: header, headings, summary and empty cards, the
// loading and failure views and the list row. All are stateless: they draw what they are given.
import { touchTarget } from '../lib/touch_target';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';
import { BUSY_LABEL } from '../lib/busy_label';
import { cardStyle } from '../lib/theme';
import { SwitchLook } from './switch_look';
import { colors, tint } from '../lib/colors';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Opacity of the accent fills behind icons and badges. */
export const accentFill = 0.1;

export function AppIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  // Drawn beside a text or inside a named control: a screen reader skips the glyph.
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
}

/** An accordion's open/closed chevron, drawn as our other glyphs (hidden from screen readers). */
export function AccordionChevron({ isExpanded }: { isExpanded: boolean }) {
  return <AppIcon name={isExpanded ? 'chevron-up' : 'chevron-down'} size={24} color={colors.mutedText} />;
}

/** A white, flat, rounded card; the surface every element below is drawn on. Tappable, it is a button. */
export function SurfaceCard({
  children,
  style,
  contentStyle,
  onPress,
  testID,
  accessibilityLabel,
  checked,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  /** Makes the card a switch in this state (a tap toggles it). */
  checked?: boolean;
}) {
  const card = (pressed: boolean) => (
    <Card
      mode="contained"
      style={[cardStyle, styles.card, pressed ? styles.pressedCard : null, style]}
      contentStyle={contentStyle}
      testID={onPress ? undefined : testID}
      accessibilityLabel={onPress ? undefined : accessibilityLabel}
    >
      {children}
    </Card>
  );
  if (!onPress) return card(false);
  // The pressable is the outermost element, so that the one focusable element carries the role and
  // the name (paper's own pressable card puts them on a wrapper around it).
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={checked === undefined ? undefined : { checked }}
      aria-checked={checked}
      testID={testID}
    >
      {({ pressed }) => card(pressed)}
    </Pressable>
  );
}

/** The accent icon on its 10 % tinted rounded box. */
export function TintedIcon({
  icon,
  color,
  boxSize,
  iconSize,
  radius,
}: {
  icon: IconName;
  color: string;
  boxSize: number;
  iconSize: number;
  radius: number;
}) {
  return (
    <View
      style={[
        styles.tintedBox,
        { width: boxSize, height: boxSize, borderRadius: radius, backgroundColor: tint(color, accentFill) },
      ]}
    >
      <AppIcon name={icon} size={iconSize} color={color} />
    </View>
  );
}

export function PageHeader({
  caption,
  title,
  showAvatar = false,
}: {
  caption: string;
  title: string;
  showAvatar?: boolean;
}) {
  return (
    <View style={styles.headerRow} accessibilityRole="header">
      <View style={styles.headerText}>
        <Text style={styles.headerCaption}>{caption}</Text>
        <Text style={styles.headerTitle}>{title}</Text>
      </View>
      {showAvatar ? (
        <LinearGradient
          colors={[colors.primary, colors.cyan]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
          testID="page-header-avatar"
        >
          <AppIcon name="account" size={26} color={colors.white} />
        </LinearGradient>
      ) : null}
    </View>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

export function StatCard({
  icon,
  color,
  value,
  label,
  style,
}: {
  icon: IconName;
  color: string;
  value: string;
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <SurfaceCard style={[styles.statCard, style]} contentStyle={styles.statContent}>
      <TintedIcon icon={icon} color={color} boxSize={40} iconSize={21} radius={12} />
      <Text style={styles.statValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.statLabel} numberOfLines={2}>
        {label}
      </Text>
    </SurfaceCard>
  );
}

export function EmptyCard({ message }: { message: string }) {
  return (
    <SurfaceCard contentStyle={styles.emptyContent} testID="empty-card">
      <AppIcon name="inbox-outline" size={42} color={colors.mutedText} />
      <Text style={styles.emptyText}>{message}</Text>
    </SurfaceCard>
  );
}

export function LoadingPage({ message }: { message: string }) {
  return (
    <View style={styles.centered} testID="loading-page">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={BUSY_LABEL} />
      {message !== '' ? <Text style={styles.centeredText}>{message}</Text> : null}
    </View>
  );
}

export function ErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centered} testID="error-page">
      <AppIcon name="cloud-off-outline" size={52} color={colors.mutedText} />
      <Text style={styles.centeredText}>{message}</Text>
      <Button
        contentStyle={touchTarget.button}
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        style={styles.retryButton}
      >
        Coba Lagi
      </Button>
    </View>
  );
}

export function InfoListTile({
  icon,
  color,
  title,
  subtitle,
  badge,
  switchOn,
  onTap,
  testID,
}: {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  badge?: string;
  /** Makes the tile a switch in this state, drawn at the end in place of the badge or chevron. */
  switchOn?: boolean;
  onTap?: () => void;
  testID?: string;
}) {
  return (
    <SurfaceCard onPress={onTap} testID={testID} contentStyle={styles.tileRow} checked={switchOn}>
      <TintedIcon icon={icon} color={color} boxSize={48} iconSize={24} radius={16} />
      <View style={styles.tileText}>
        {/* Whole, on as many lines as it takes: two subjects or two long names may differ only at
            their end ("Bahasa Indonesia", "Bahasa Inggris"). */}
        <Text style={styles.tileTitle}>{title}</Text>
        {subtitle !== '' ? (
          // Whole: a tile that cannot be tapped (a text-only task, a notification) has nowhere else
          // to show the rest.
          <Text style={styles.tileSubtitle}>{subtitle}</Text>
        ) : null}
      </View>
      {switchOn !== undefined ? (
        <SwitchLook on={switchOn} color={color} testID={testID ? `${testID}-switch` : undefined} />
      ) : badge !== undefined ? (
        <View style={[styles.badge, { backgroundColor: tint(color, accentFill) }]} testID="info-tile-badge">
          <Text style={[styles.badgeText, { color }]}>{badge}</Text>
        </View>
      ) : (
        <View testID="info-tile-chevron">
          <AppIcon name="chevron-right" size={22} color={colors.mutedText} />
        </View>
      )}
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  pressedCard: { opacity: 0.85 },
  card: { overflow: 'hidden' },
  tintedBox: { alignItems: 'center', justifyContent: 'center' },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingTop: 6, paddingBottom: 4 },
  headerText: { flex: 1, paddingRight: 12 },
  headerCaption: { fontSize: 13, color: colors.mutedText },
  headerTitle: {
    fontSize: 22,
    fontWeight: '800',
    letterSpacing: -0.4,
    color: colors.strongText,
    marginTop: 2,
  },
  avatar: { width: 48, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: colors.strongText, alignSelf: 'stretch' },
  statCard: { flex: 1 },
  statContent: { padding: 16 },
  statValue: { fontSize: 25, fontWeight: '900', color: colors.strongText, marginTop: 12 },
  statLabel: { fontSize: 13, color: colors.mutedText, marginTop: 2 },
  emptyContent: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 20 },
  emptyText: { color: colors.mutedText, textAlign: 'center', marginTop: 10, fontSize: 14, lineHeight: 20 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  centeredText: {
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: 14,
    fontSize: 14.5,
    lineHeight: 21,
  },
  retryButton: { marginTop: 18, borderRadius: 14 },
  tileRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 14 },
  tileText: { flex: 1, marginHorizontal: 14 },
  tileTitle: { fontSize: 15, fontWeight: '700', color: colors.strongText },
  tileSubtitle: { fontSize: 12.5, color: colors.mutedText, marginTop: 3, lineHeight: 17 },
  // A long badge wraps inside its pill rather than losing its end.
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5, maxWidth: 120 },
  badgeText: { fontSize: 11, fontWeight: '700', textAlign: 'center' },
});

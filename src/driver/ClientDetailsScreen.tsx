import React, { useEffect, useState } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { Icon, type IconName } from '../ui/Icon';
import { useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import type { User } from '../account/User';
import { DateUtility } from '../records/DateUtility';
import { AppDateFormat } from '../core/AppDateFormat';
import { tr } from '../core/localization';
import { Nav, routeArgument } from '../core/navigation';
import { AppBar } from '../ui/AppBar';
import { registry } from '../core/registry';
import type { AppTheme } from '../core/themes';
import { useController } from '../core/useController';
import { CustomButton } from '../ui/CustomButton';
import { useTextStart } from '../ui/textStart';
import { useDirection } from '../ui/useDirection';
import { ClientAvatar, detailInitials, isolated } from './ClientAvatar';
import { ClientController } from './ClientController';
import { callPhone, writeEmail } from './contactLinks';
import { registerClientController } from './registerDriverControllers';
import { withOverlay } from './withOverlay';
import { buttonTarget } from '../ui/touchTarget';
import { KeptAsOf } from '../ui/offline';


const present = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

export const _makePhoneCall = callPhone;
export const _sendEmail = writeEmail;

/** The client's last order day as the server wrote it, shown as a date when it reads as one. */
function lastOrderText(text: string): string {
  const date = DateUtility.parseWallClock(text.trim());
  return date ? AppDateFormat.screen(date, 'day') : text;
}

interface Row {
  icon: IconName;
  label: string;
  value: string;
  onPress?: () => void;
  testID: string;
}

function InfoCard({ title, icon, rows, testID }: { title: string; icon: IconName; rows: Row[]; testID: string }) {
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const rtl = useDirection() === 'rtl';
  if (rows.length === 0) return null;
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]} testID={testID}>
      <View style={styles.cardHeading}>
        <Icon name={icon} size={20} color={theme.dark ? theme.colors.onSurface : theme.colors.primary} />
        <Text variant="titleMedium" style={[styles.cardTitle, textStart]}>
          {title}
        </Text>
      </View>
      {rows.map((row) => {
        const body = (
          <>
            <View style={[styles.rowIcon, { backgroundColor: theme.colors.primary + (theme.dark ? '40' : '14') }]}>
              <Icon name={row.icon} size={18} color={theme.dark ? theme.colors.onSurface : theme.colors.primary} />
            </View>
            <View style={styles.rowText}>
              <Text variant="labelMedium" style={[textStart, { color: theme.colors.textMuted }]}>
                {row.label}
              </Text>
              <Text variant="bodyLarge" style={textStart} testID={`${row.testID}-value`}>
                {isolated(row.value, rtl)}
              </Text>
            </View>
            {row.onPress ? (
              <Icon name={rtl ? 'chevron-left' : 'chevron-right'} size={22} color={theme.colors.textMuted} />
            ) : null}
          </>
        );
        return row.onPress ? (
          <Pressable
            key={row.testID}
            onPress={row.onPress}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
            testID={row.testID}
          >
            {body}
          </Pressable>
        ) : (
          <View key={row.testID} style={styles.row} testID={row.testID}>
            {body}
          </View>
        );
      })}
    </View>
  );
}

function Statistic({
  color,
  icon,
  label,
  value,
  testID,
  variant = 'titleLarge',
  stacked,
  onTooWide,
}: {
  color: string;
  icon: IconName;
  label: string;
  value: string;
  testID: string;
  variant?: 'titleLarge' | 'titleMedium';
  /** One under the other, each the card's width. */
  stacked: boolean;
  /** The value does not fit its box beside the other one (a long month at large text). */
  onTooWide: () => void;
}) {
  // The browser hands the laid-out element to the layout callback; a value cut off there is
  // wider or taller than its box. Phones know their text scale up front (see the caller).
  const measure = (event: LayoutChangeEvent) => {
    const node = (event.nativeEvent as { target?: unknown }).target as
      | { scrollWidth?: number; clientWidth?: number; scrollHeight?: number; clientHeight?: number }
      | undefined;
    if (!node?.clientWidth || !node.clientHeight) return;
    const cut = (node.scrollWidth ?? 0) > node.clientWidth + 1 || (node.scrollHeight ?? 0) > node.clientHeight + 1;
    if (cut) onTooWide();
  };
  return (
    <View
      style={[styles.stat, stacked && styles.statStacked, { backgroundColor: color + '1A', borderColor: color + '55' }]}
      testID={testID}
    >
      <Icon name={icon} size={22} color={color} />
      {/* A date takes two lines at twice the text size. */}
      <Text
        variant={variant}
        numberOfLines={2}
        onLayout={Platform.OS === 'web' && !stacked ? measure : undefined}
        style={[styles.statValue, { color }]}
        testID={`${testID}-value`}
      >
        {value}
      </Text>
      <Text variant="labelMedium" style={{ color, textAlign: 'center' }}>
        {label}
      </Text>
    </View>
  );
}

function ClientDetails({ client }: { client: User }) {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const textStart = useTextStart();
  const { fontScale } = useWindowDimensions();
  // Side by side, or one under the other where a value has no room beside the other: at large
  // text on a phone, or once the browser finds one cut off.
  const [statsTooWide, setStatsTooWide] = useState(false);
  const statsStacked = statsTooWide || fontScale >= 1.5;
  const stackStats = () => setStatsTooWide(true);
  const hasStatistics =
    client.total_orders !== undefined || client.pending_orders !== undefined || client.last_order_date !== undefined;
  const contact: Row[] = [];
  if (present(client.phone)) {
    const phone = client.phone;
    contact.push({ icon: 'phone-outline', label: t('phone'), value: phone, onPress: () => void _makePhoneCall(phone), testID: 'client-phone-row' });
  }
  if (present(client.email)) {
    const email = client.email;
    contact.push({ icon: 'email-outline', label: t('email_address'), value: email, onPress: () => void _sendEmail(email), testID: 'client-email-row' });
  }
  const address: Row[] = [];
  if (present(client.address)) address.push({ icon: 'home-outline', label: t('address'), value: client.address, testID: 'client-address-row' });
  if (present(client.city)) address.push({ icon: 'city-variant-outline', label: t('city'), value: client.city, testID: 'client-city-row' });
  if (present(client.country)) {
    const name = client.getCountryName();
    address.push({ icon: 'flag-outline', label: t('country'), value: name === '-' ? client.country : name, testID: 'client-country-row' });
  }
  const account: Row[] = [];
  if (client.created_at) {
    account.push({ icon: 'calendar-account-outline', label: t('member_since'), value: AppDateFormat.screen(client.created_at, 'day'), testID: 'client-member-since-row' });
  }
  account.push({ icon: 'shield-check-outline', label: t('status'), value: client.is_active === true ? t('active') : t('inactive'), testID: 'client-status-row' });

  return (
    <>
      <View style={[styles.card, styles.profile, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]} testID="client-profile-card">
        <ClientAvatar client={client} size={100} initials={detailInitials(client)} testID="client-detail-avatar" />
        <Text variant="headlineSmall" style={styles.profileName} testID="client-detail-name">
          {client.fullName ?? client.displayName}
        </Text>
        {present(client.username) ? (
          <View style={[styles.badge, { backgroundColor: theme.colors.surfaceVariant }]} testID="client-username">
            <Icon name="at" size={14} color={theme.colors.onSurfaceVariant} />
            <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
              {client.username}
            </Text>
          </View>
        ) : null}
        {present(client.phone) ? (
          // The call a driver makes most, at the top of the screen rather than below its cards.
          <Button
            {...buttonTarget}
            mode="contained"
            icon="phone"
            onPress={() => void callPhone(client.phone!)}
            style={styles.call}
            contentStyle={styles.callContent}
            buttonColor={theme.colors.primary}
            textColor={theme.colors.onPrimary}
            testID="client-call"
          >
            {t('call_client')}
          </Button>
        ) : null}
      </View>
      {hasStatistics ? (
        <View style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.divider }]} testID="client-statistics">
          <View style={styles.cardHeading}>
            <Icon name="chart-box-outline" size={20} color={theme.dark ? theme.colors.onSurface : theme.colors.primary} />
            <Text variant="titleMedium" style={[styles.cardTitle, textStart]}>
              {t('statistics')}
            </Text>
          </View>
          {client.total_orders !== undefined || client.last_order_date !== undefined ? (
            <View style={[styles.stats, statsStacked && styles.statsStacked]} testID="client-statistics-values">
              {client.total_orders !== undefined ? (
                <Statistic color="#1E88E5" icon="receipt-text-outline" label={t('total_orders')} value={String(client.total_orders)} testID="client-total-orders" stacked={statsStacked} onTooWide={stackStats} />
              ) : null}
              {client.last_order_date !== undefined ? (
                <Statistic color={theme.colors.success} icon="calendar-check-outline" label={t('last_order')} value={lastOrderText(client.last_order_date)} testID="client-last-order" variant="titleMedium" stacked={statsStacked} onTooWide={stackStats} />
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
      <InfoCard title={t('contact_information')} icon="card-account-phone-outline" rows={contact} testID="client-contact-card" />
      <InfoCard title={t('address_information')} icon="map-marker-outline" rows={address} testID="client-address-card" />
      <InfoCard title={t('account_information')} icon="account-outline" rows={account} testID="client-account-card" />
    </>
  );
}

/** One client of the driver: profile, statistics, contact, address and account. */
export function ClientDetailsScreen() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const route = useRoute();
  const id = Number(routeArgument(route));
  registerClientController();
  const controller = useController(ClientController);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void withOverlay(tr('loading_client_details'), () => registry.find(ClientController).loadClientDetail(id));
    });
    return () => cancelAnimationFrame(frame);
  }, [id]);

  // The controller keeps the last client it loaded; another client's details never show here.
  const client = controller.clientDetail?.id === id ? controller.clientDetail : null;
  let body: React.ReactNode;
  if (controller.isLoading) {
    body = <ActivityIndicator style={styles.spinner} testID="client-detail-loading" />;
  } else if (!client) {
    body = (
      <View style={styles.missing} testID="client-not-found">
        <Icon name="account-off-outline" size={64} color={theme.colors.textMuted} />
        <Text variant="titleMedium">{t('client_not_found')}</Text>
        <CustomButton label={t('go_back')} icon="arrow-u-left-top" onPress={() => Nav.back()} testID="client-go-back" />
      </View>
    );
  } else {
    body = (
      <>
        {controller.detailKeptAsOf ? (
          <KeptAsOf savedAt={controller.detailKeptAsOf} testID="client-details-as-of" />
        ) : null}
        <ScrollView
          contentContainerStyle={styles.scroll}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void withOverlay(tr('refreshing'), () => controller.loadClientDetail(id))}
            />
          }
          testID="client-details"
        >
          <ClientDetails client={client} />
        </ScrollView>
      </>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="client-details-screen">
      <AppBar title={t('client_details')} onBack={() => Nav.back()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { marginTop: 80 },
  scroll: { padding: 16, gap: 14, paddingBottom: 32 },
  missing: { alignItems: 'center', gap: 12, marginTop: 96, paddingHorizontal: 32 },
  card: { borderRadius: 20, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 12 },
  profile: { alignItems: 'center', paddingVertical: 24 },
  profileName: { fontWeight: '700', textAlign: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  rowIcon: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  stats: { flexDirection: 'row', gap: 12 },
  statsStacked: { flexDirection: 'column' },
  stat: { flex: 1, borderRadius: 16, borderWidth: 1, padding: 12, alignItems: 'center', gap: 4 },
  // In a column of no set height a flex of 1 would size the box from nothing.
  statStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  statValue: { fontWeight: '700', textAlign: 'center' },
  call: { borderRadius: 14, alignSelf: 'stretch', marginTop: 16 },
  callContent: { height: 48 },
});

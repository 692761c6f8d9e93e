/*
 * Renders the design system's components with sample data on one scrolling page, so they can be
 * compared in both themes. At the top, a preview follows the theme mode holder and offers a button
 * for each mode. Below it, the same showcase is mounted twice, once under a fixed light theme and
 * once under a fixed dark one. Sections take their colours and text styles from the nearest
 * `AppThemeProvider`, so no theme is passed down to them. Taps, toggles and typed text live in
 * each section's own state, so the two columns change independently.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { AppRole } from '../components/auth/app_role';
import { AuthCard } from '../components/auth/auth_card';
import { AuthScaffold } from '../components/auth/auth_scaffold';
import { SocialAuthButton } from '../components/auth/social_auth_button';
import { PrimaryButton } from '../components/buttons/primary_button';
import { SecondaryButton } from '../components/buttons/secondary_button';
import { AppCard } from '../components/cards/app_card';
import { AppContainer } from '../components/cards/app_container';
import { EmptyStateWidget, type EmptyStateType } from '../components/empty_state/empty_state_widget';
import { AppForm, useFormController } from '../components/forms/app_form';
import { useTextController } from '../components/forms/text_controller';
import { AppIcon } from '../components/icons/app_icon';
import { AppInputField } from '../components/inputs/app_input_field';
import { OtpPinInput } from '../components/inputs/otp_pin_input';
import { ResponsiveMaxWidth } from '../components/layout/responsive_max_width';
import { AppLogo } from '../components/logo/app_logo';
import { NotificationCard } from '../components/notifications/notification_card';
import { OwnerProfileHeader } from '../components/profile/owner_profile_header';
import { SettingsTile } from '../components/settings/settings_tile';
import { SkeletonLoader } from '../components/skeleton/skeleton_loader';
import { CustomText, customTextVariants } from '../components/text/custom_text';
import type { Brightness } from '../core/theme/app_color_scheme';
import { useAppFonts } from '../core/theme/app_fonts';
import { AppTheme, type AppThemeData } from '../core/theme/app_theme';
import { AppThemeProvider, useAppTheme, useCustomColors } from '../core/theme/app_theme_provider';
import type { TextThemeKey } from '../core/theme/app_typography';
import { ThemeProvider, themeModes } from '../core/theme/theme_provider';
import { useThemeFromMode, useThemeMode } from '../core/theme/use_theme_mode';

/**
 * Sets the display order. An unknown key fails to compile, but a key added to the theme shows up
 * only once it is listed here.
 */
const textStyles: readonly TextThemeKey[] = [
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

/**
 * Sample inputs for `statusColor`. They are plain strings, so the compiler does not check them
 * against any status type.
 */
const statusWords = [
  'AVAILABLE',
  'HELD',
  'PENDING',
  'PENDING_PAYMENT',
  'CONFIRMED',
  'COMPLETED',
  'CANCELLED',
  'NO_SHOW',
  'EXPIRED',
];

/**
 * A misspelt type fails to compile, but a newly added one can be forgotten, because the array need
 * not cover the whole union.
 */
const emptyTypes: readonly EmptyStateType[] = [
  'noData',
  'noSearchResults',
  'error',
  'noNotifications',
  'noBookings',
  'noPayments',
  'offline',
  'allCaughtUp',
  'emptyCart',
  'noFavorites',
];

/**
 * Puts the given id on the outer view as its test id, which is how the gallery test finds each
 * section. The spacing between children comes from the body's gap, so sections can return bare
 * fragments.
 */
function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View testID={id} style={styles.section}>
      <Text style={[textTheme.titleLarge, { color: scheme.onSurface }]}>{title}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * The outline keeps the chip visible when its colour matches the surface behind it. The name is
 * held to one line so that a long role name does not make its swatch taller than the others.
 */
function Swatch({ name, color }: { name: string; color: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.swatch}>
      <View style={[styles.swatchChip, { backgroundColor: color, borderColor: scheme.outlineVariant }]} />
      <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

function Colours() {
  const { scheme } = useAppTheme();
  const custom = useCustomColors();
  // `brightness` is the one entry removed; the cast takes the remaining ones to be colour strings.
  // A new scheme field that is not a colour has to be filtered out here too, or it would be handed
  // to a swatch.
  const schemeRoles = Object.entries(scheme).filter(([role]) => role !== 'brightness') as [string, string][];
  // `Object.entries` lists own enumerable properties only, and the cast treats them all as
  // colours. Status colours depend on an argument, so they get their own row below.
  const customRoles = Object.entries(custom) as [string, string][];
  return (
    <>
      <View style={styles.wrap}>
        {schemeRoles.map(([role, color]) => (
          <Swatch key={role} name={role} color={color} />
        ))}
      </View>
      <View style={styles.wrap}>
        {customRoles.map(([role, color]) => (
          <Swatch key={role} name={role} color={color} />
        ))}
      </View>
      <View style={styles.wrap}>
        {statusWords.map((word) => (
          <Swatch key={word} name={word} color={custom.statusColor(word)} />
        ))}
      </View>
    </>
  );
}

/**
 * Each name is drawn in the style it names, with nothing layered on top, so the colour seen is
 * whatever the style itself carries. The `CustomText` variants come from that component's exported
 * list and need no copy here.
 */
function Typography() {
  const { textTheme } = useAppTheme();
  return (
    <>
      {textStyles.map((key) => (
        <Text key={key} style={textTheme[key]} numberOfLines={1}>
          {key}
        </Text>
      ))}
      {customTextVariants.map((variant) => (
        <CustomText key={variant} variant={variant} text={`CustomText ${variant}`} />
      ))}
    </>
  );
}

function Buttons() {
  // The count appears in the label, so a press can be seen to arrive: 'Book Now (0)' becomes 'Book
  // Now (1)'. The updater form keeps two quick presses from both starting at the same number.
  const [count, setCount] = useState(0);
  return (
    <>
      <PrimaryButton label={`Book Now (${count})`} onPress={() => setCount((n) => n + 1)} />
      <PrimaryButton label="Pay NPR 150" icon="credit-card-outline" onPress={() => {}} />
      <PrimaryButton label="Submitting" loading onPress={() => {}} />
      <PrimaryButton label="Disabled" />
      <View style={styles.row}>
        <PrimaryButton label="Post" icon="send" compact fullWidth={false} onPress={() => {}} />
        <PrimaryButton
          label="A label far too long for a compact button"
          compact
          fullWidth={false}
          onPress={() => {}}
        />
      </View>
      <SecondaryButton label="Create Account" onPress={() => {}} />
      <SecondaryButton label="Request Pending" />
      <SecondaryButton
        label="Share"
        leading={<AppIcon icon="share-variant" size={18} color="#31AD43" />}
        onPress={() => {}}
      />
    </>
  );
}

/**
 * Shows the input fields inside one form. The same form controller goes to `AppForm` and to the
 * Validate button, which is what ties the button to these fields. Only the email field is given a
 * validator here: null accepts the value and a string is the message, so 'a@b' passes and 'ab'
 * does not.
 */
function Inputs() {
  const form = useFormController();
  const email = useTextController();
  // Starts filled so that the password field has content from the first render.
  const password = useTextController('secret-password');
  const phone = useTextController();
  const bio = useTextController();
  // Two of six digits are preset, which shows a partly filled code. Both code inputs share this
  // controller, so the enabled and the disabled one work on the same text.
  const code = useTextController('48');
  return (
    <AppForm controller={form}>
      <AppInputField
        controller={email}
        label="Email"
        labelAbove
        hint="Enter your email"
        prefixIcon="email-outline"
        keyboardType="email-address"
        keyboardAction="next"
        validator={(value) => (value.includes('@') ? null : 'Please enter a valid email')}
      />
      <AppInputField controller={password} label="Password" labelAbove prefixIcon="lock-outline" password />
      <AppInputField
        controller={phone}
        label="Phone Number"
        hint="e.g. 9841234567"
        prefixIcon="phone-outline"
        keyboardType="phone-pad"
        maxLength={10}
      />
      <AppInputField controller={bio} label="Bio" maxLength={120} showCounter maxLines={4} minLines={2} />
      <PrimaryButton label="Validate" onPress={() => form.validate()} />
      <OtpPinInput controller={code} length={6} testID="gallery-otp" />
      <OtpPinInput controller={code} length={6} enabled={false} />
    </AppForm>
  );
}

/**
 * Places a whole sign-in screen inside a frame of fixed height. The page is a vertical scroll
 * view, which gives its content no height to fill, so a screen meant to fill its parent needs that
 * bound.
 */
function Auth() {
  const { scheme } = useAppTheme();
  // The first press sets this and nothing in the section clears it, so the button keeps its
  // loading state on show until the section is mounted again.
  const [loading, setLoading] = useState(false);
  return (
    <View style={[styles.authFrame, { borderColor: scheme.outlineVariant }]}>
      <AuthScaffold role={AppRole.player} showBackButton onBack={() => {}}>
        <AuthCard
          title="Welcome Back"
          subtitle="Sign in to book and play futsal"
          header={<Text style={{ color: scheme.error }}>An optional header</Text>}
        >
          <SocialAuthButton
            label="Sign In with Google"
            icon={<AppIcon icon="google" size={24} color={scheme.onSurface} />}
            loading={loading}
            onPress={() => setLoading(true)}
          />
        </AuthCard>
      </AuthScaffold>
    </View>
  );
}

function Surfaces() {
  const { scheme, textTheme } = useAppTheme();
  // Shown in the card's text to make a tap visible. The light and the dark column each keep their
  // own count.
  const [taps, setTaps] = useState(0);
  return (
    <>
      <AppCard padding={16} onPress={() => setTaps((n) => n + 1)}>
        <Text style={textTheme.bodyMedium}>{`Tappable card (${taps})`}</Text>
      </AppCard>
      <AppCard padding={16} radius={8} elevation={2}>
        <Text style={textTheme.bodyMedium}>Card with radius 8 and elevation 2</Text>
      </AppCard>
      <AppContainer padding={16} shadow>
        <Text style={textTheme.bodyMedium}>Container with shadow</Text>
      </AppContainer>
      <AppContainer
        padding={16}
        backgroundColor={scheme.primaryContainer}
        border={{ color: scheme.primary, width: 1 }}
      >
        <Text style={[textTheme.bodyMedium, { color: scheme.onPrimaryContainer }]}>
          Container with border
        </Text>
      </AppContainer>
      <View style={styles.row}>
        <AppLogo size={40} />
        <AppLogo size={80} />
      </View>
      <ResponsiveMaxWidth>
        <View style={[styles.maxWidthBar, { backgroundColor: scheme.primaryContainer }]} />
      </ResponsiveMaxWidth>
    </>
  );
}

/**
 * 'noBookings' appears twice: first with an action button, then in the plain run through all the
 * listed types. In that run 'emptyCart' and 'noFavorites' are left at full size and the others are
 * compact, so both layouts are on the page.
 */
function EmptyStates() {
  return (
    <>
      <EmptyStateWidget
        type="noBookings"
        compact
        action={<PrimaryButton label="Browse Courts" onPress={() => {}} />}
      />
      {emptyTypes.map((type) => (
        <EmptyStateWidget key={type} type={type} compact={type !== 'emptyCart' && type !== 'noFavorites'} />
      ))}
    </>
  );
}

/**
 * The first shape has a radius of 21, half of its 42 by 42 size, which makes it a circle. The last
 * one passes no width and so shows the component's default.
 */
function Loading() {
  return (
    <View style={styles.skeletons}>
      <SkeletonLoader width={42} height={42} radius={21} />
      <SkeletonLoader width={120} height={14} radius={4} />
      <SkeletonLoader height={14} radius={4} />
    </View>
  );
}

/**
 * Shows list rows with sample content chosen to strain the layout: a long message, emoji in the
 * titles and text in Devanagari. The first notification flips between read and unread on each
 * press, while the second is fixed as read and has no press handler.
 */
function Rows() {
  const { scheme, components } = useAppTheme();
  // The platform `Switch` knows nothing of this theme, so its thumb and track colours are passed
  // by hand. The thumb colour depends on `on`, whereas the track takes both colours and chooses
  // between them itself.
  const toggle = components.switch;
  const [on, setOn] = useState(true);
  const [read, setRead] = useState(false);
  return (
    <>
      <NotificationCard
        title="🎉 Booking confirmed"
        message="Your slot at Arena Futsal is confirmed for 6 PM. See you on the court, and bring your friends along!"
        timeText="5m ago"
        read={read}
        icon="calendar-check"
        iconColor={scheme.primary}
        onPress={() => setRead((value) => !value)}
      />
      <NotificationCard
        title="⚽ खेल सुरु हुँदैछ"
        message="तपाईंको खेल ३० मिनेटमा सुरु हुन्छ।"
        timeText="1h ago"
        read
        icon="soccer"
        iconColor={scheme.tertiary}
      />
      <OwnerProfileHeader
        name="Arena Futsal Pvt. Ltd."
        subtitle="owner@arena.np"
        verified
        roleLabel="Venue Owner"
        avatar={<AppIcon icon="account-circle" size={64} color={scheme.primary} />}
      />
      <SettingsTile
        icon="bell-outline"
        title="Notifications"
        subtitle="Booking and match updates"
        trailing={
          <Switch
            value={on}
            onValueChange={setOn}
            thumbColor={on ? toggle.thumbColorOn : toggle.thumbColorOff}
            trackColor={{ true: toggle.trackColorOn, false: toggle.trackColorOff }}
          />
        }
      />
      <SettingsTile
        icon="logout"
        title="Sign Out"
        iconColor={scheme.error}
        onPress={() => {}}
        trailing={<AppIcon icon="chevron-right" size={20} color={scheme.onSurfaceVariant} />}
      />
    </>
  );
}

/**
 * Lays out the sections for one theme. `brightness` only forms the test ids; the colours come from
 * the surrounding provider, so the caller must pass the brightness of that same theme.
 */
function Showcase({ brightness }: { brightness: Brightness }) {
  const { scheme } = useAppTheme();
  // For example, 'rows' in the dark column gives 'gallery-rows-dark'. Without the suffix both
  // columns would carry the same id, and a lookup that expects one match would fail.
  const id = (name: string) => `gallery-${name}-${brightness}`;
  return (
    <View testID={`gallery-${brightness}`} style={[styles.column, { backgroundColor: scheme.surface }]}>
      <Section title="Colours" id={id('colours')}>
        <Colours />
      </Section>
      <Section title="Typography" id={id('typography')}>
        <Typography />
      </Section>
      <Section title="Buttons" id={id('buttons')}>
        <Buttons />
      </Section>
      <Section title="Inputs" id={id('inputs')}>
        <Inputs />
      </Section>
      <Section title="Sign-in" id={id('auth')}>
        <Auth />
      </Section>
      <Section title="Cards, logo, width limit" id={id('surfaces')}>
        <Surfaces />
      </Section>
      <Section title="Empty states" id={id('empty-states')}>
        <EmptyStates />
      </Section>
      <Section title="Skeletons" id={id('skeletons')}>
        <Loading />
      </Section>
      <Section title="Rows" id={id('rows')}>
        <Rows />
      </Section>
    </View>
  );
}

/**
 * Turns the holder's mode into a theme and provides it to the controls. The controls are a
 * separate component because `useAppTheme` has to be called below the provider to see this theme.
 */
function ModePreview({ provider }: { provider: ThemeProvider }) {
  const { themeMode, setThemeMode } = useThemeMode(provider);
  // Takes the same holder as the line above. Left to its default, it would follow the process-wide
  // holder and could disagree with the mode shown.
  const theme = useThemeFromMode(provider);
  return (
    <AppThemeProvider theme={theme}>
      <ModeControls mode={themeMode} onMode={setThemeMode} />
    </AppThemeProvider>
  );
}

function ModeControls({
  mode,
  onMode,
}: {
  mode: string;
  onMode: (mode: (typeof themeModes)[number]) => void;
}) {
  // `brightness` is that of the applied theme and `mode` is the choice, so the title can read
  // 'Theme mode: system (dark)'.
  const { scheme, textTheme, brightness } = useAppTheme();
  return (
    <View testID="gallery-mode" style={[styles.mode, { backgroundColor: scheme.surface }]}>
      <Text
        style={[textTheme.titleLarge, { color: scheme.onSurface }]}
      >{`Theme mode: ${mode} (${brightness})`}</Text>
      <View style={styles.row}>
        {themeModes.map((option) => (
          <PrimaryButton
            key={option}
            label={option}
            compact
            fullWidth={false}
            onPress={() => onMode(option)}
          />
        ))}
      </View>
      <AppLogo size={80} />
    </View>
  );
}

/** Every component of the design system, in the light and the dark theme, and the theme-mode switch. */
export function DesignSystemGallery({
  themeProvider = ThemeProvider.instance,
}: {
  /**
   * The default is evaluated only when the prop is omitted, so a test that passes its own holder
   * does not create the process-wide one from here.
   */
  themeProvider?: ThemeProvider;
}) {
  // The result is not used, so nothing below is held back on account of it.
  useAppFonts();
  // The initialiser runs on the first render only, so both theme objects stay the same for the
  // life of the gallery. The columns therefore remain light and dark whatever mode is picked
  // above.
  const [themes] = useState<[AppThemeData, AppThemeData]>(() => [AppTheme.light, AppTheme.dark]);
  return (
    <ScrollView testID="design-system-gallery" contentContainerStyle={styles.page}>
      <ModePreview provider={themeProvider} />
      <View style={styles.columns}>
        {themes.map((theme) => (
          <View key={theme.brightness} style={[styles.slot, { backgroundColor: theme.scheme.surface }]}>
            <AppThemeProvider theme={theme}>
              <Showcase brightness={theme.brightness} />
            </AppThemeProvider>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Each slot asks for 360 and may grow: a page 800 wide fits two columns of 400, while one narrower
 * than 720 wraps the dark column below the light one. Slots in a row stretch to equal height, and
 * their own background covers the space under the shorter column.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  columns: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { flexGrow: 1, flexBasis: 360 },
  column: { padding: 16, gap: 24 },
  mode: { padding: 16, gap: 12 },
  section: { gap: 12 },
  sectionBody: { gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: { width: 76, gap: 2 },
  swatchChip: { height: 28, borderRadius: 6, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  authFrame: { height: 560, borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  maxWidthBar: { height: 12, borderRadius: 6 },
  skeletons: { gap: 8 },
});

/*
 * Renders the building blocks of a match's detail view: heading, status strip, player list, invite
 * card and join requests. The sections hold no state and load nothing; they draw what they are
 * given and report taps through callbacks, mostly with a player id. Member maps are loosely typed,
 * so their text fields go through textForm before display, and blank values drop their part of the
 * layout. Places left are taken as a given number instead of being worked out from the members, so
 * the caller has to keep the two in step.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useAppTheme, useCustomColors } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { StatusBadge } from '../../../../shared/widgets/status_badge';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { type JsonMap, readIsoMomentLocal, textForm } from '../../../../../core/utils/json_readers';

/**
 * Only exactly 1 is singular, so 0 gives "0 spots".
 */
function plural(n: number): string {
  return n === 1 ? '' : 's';
}

/**
 * The text takes the width left beside the icon, so a long address wraps next to it instead of
 * pushing past the edge.
 */
function DetailRow({ icon, text }: { icon: AppIconName; text: string }) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.detailRow}>
      <AppIcon icon={icon} size={18} color={scheme.primary} />
      <Text style={[textTheme.bodyMedium, styles.grow]}>{text}</Text>
    </View>
  );
}

/**
 * Leaves out each part that has no content, so empty strings and an empty amenities list produce
 * no blank rows. A date of '05 Jan 2099' with the range '18:00' reads "05 Jan 2099 · 18:00";
 * without a range the date stands alone. The index in the amenity key keeps keys distinct when the
 * same amenity is listed twice.
 */
export function MatchHeaderContent({
  venueName,
  date,
  timeRange,
  address,
  amenities,
}: {
  venueName: string;
  date: string;
  timeRange: string;
  address: string;
  amenities: readonly string[];
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[textTheme.headlineSmall, styles.bold]}>{venueName}</Text>
      {date !== '' || timeRange !== '' ? (
        <DetailRow icon="clock-outline" text={timeRange !== '' ? `${date} · ${timeRange}` : date} />
      ) : null}
      {address !== '' ? <DetailRow icon="map-marker-outline" text={address} /> : null}
      {amenities.length > 0 ? (
        <View style={styles.wrap}>
          {amenities.map((amenity, index) => (
            <View
              key={`${amenity}${index}`}
              style={[styles.tag, { backgroundColor: withAlpha(scheme.primary, 0.08) }]}
            >
              <Text style={[textTheme.labelSmall, { color: scheme.primary }]}>{amenity}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Sums up the match in up to three badges: its type, its skill level when that says something, and
 * how full it is.
 */
export function MatchInfoStrip({
  skillLevel,
  isPartialTeamBooking,
  isOpen,
  memberCount,
  maxPlayers,
  slotsAvailable,
}: {
  skillLevel: string;
  isPartialTeamBooking: boolean;
  isOpen: boolean;
  memberCount: number;
  maxPlayers: number;
  /**
   * Decides on its own whether the match counts as full; memberCount and maxPlayers are only
   * printed.
   */
  slotsAvailable: number;
}) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  const available = colors.statusColor('AVAILABLE');
  const muted = scheme.onSurfaceVariant;
  // The partial booking flag wins over isOpen, so a match with both set reads "Partial Team". The
  // badge colour below compares against the word 'Private', so rewording it means changing both
  // places.
  const type = isPartialTeamBooking ? 'Partial Team' : isOpen ? 'Open Match' : 'Private';
  // Hides values that narrow nothing down: an empty string, the dash placeholder, and 'all' in any
  // letter case.
  const showSkill = skillLevel !== '' && skillLevel !== '—' && skillLevel.toLowerCase() !== 'all';
  // With 1 member, 4 places and 3 slots the chip reads "1/4 · 3 open". At 0 slots or fewer it
  // switches to "Full", with the check icon and the available colour.
  const full = slotsAvailable < 1;
  const chipColor = full ? available : scheme.primary;
  return (
    <View style={styles.wrap}>
      <StatusBadge text={type} color={type === 'Private' ? muted : available} />
      {showSkill ? <StatusBadge text={skillLevel} color={available} /> : null}
      <View style={[styles.chip, { backgroundColor: withAlpha(chipColor, 0.12) }]}>
        <AppIcon icon={full ? 'check-circle' : 'account-outline'} size={16} color={chipColor} />
        <Text style={[textTheme.labelMedium, { color: chipColor }]}>
          {full
            ? `${memberCount}/${maxPlayers} Full`
            : `${memberCount}/${maxPlayers} · ${slotsAvailable} open`}
        </Text>
      </View>
    </View>
  );
}

/** "Just now", "5m ago", "3h ago", "2d ago", else the day and month as written. */
export function formatBookingTime(value: string, now: Date = new Date()): string {
  // Empty and unreadable values both come back as an empty string, which PlayerRow uses as the
  // sign to leave out the "Joined" part. Passing now explicitly makes the result repeatable.
  if (value === '') return '';
  const moment = readIsoMomentLocal(value);
  if (moment === null) return '';
  // Whole minutes, cut toward zero. A moment in the future gives zero or a negative number and
  // therefore falls under "Just now".
  const minutes = Math.trunc((now.getTime() - moment.getTime()) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Each unit is cut down from the one before, never rounded up: 119 minutes are 1 hour, and 47
  // hours are 1 day.
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  // The relative form ends at 6 days; from 7 full days on, a date is shown.
  if (days < 7) return `${days}d ago`;
  // Takes day and month from the text itself, so conversion to local time cannot move the date:
  // '2099-01-05T23:30:00Z' gives "5/1" in every time zone. Number drops the leading zeros.
  const written = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (written) return `${Number(written[3])}/${Number(written[2])}`;
  // Reached only when the text does not begin with a year-month-day date. getMonth counts from 0,
  // hence the added 1.
  return `${moment.getDate()}/${moment.getMonth() + 1}`;
}

/**
 * One confirmed player. Tapping the row opens the profile, while the remove button inside it is a
 * Pressable of its own that takes the touch, so removing does not also open the profile. The right
 * edge holds either that button or the position tag, with the button taking precedence.
 */
function PlayerRow({
  member,
  mayRemove,
  onRemove,
  onView,
}: {
  member: JsonMap;
  mayRemove: boolean;
  onRemove: (id: string) => void;
  onView: (id: string) => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  // Without an id there is nobody to open, so the row is disabled and loses its button role.
  const id = textForm(member.id);
  const name = textForm(member.name, 'Unknown');
  const skill = textForm(member.skillLevel);
  const position = textForm(member.position);
  // Only the boolean true marks the host; a text such as 'true' or the number 1 does not.
  const isHost = member.isAdmin === true;
  // Measured against the clock at render time, so the wording moves on only when the row renders
  // again.
  const joined = formatBookingTime(textForm(member.joinedAt));
  // Also controls the coloured dot, so the dot never appears in front of a subtitle that holds
  // only the joining time.
  const showSkill = skill !== '' && skill !== 'All';
  // Filtering before the join keeps the separator from appearing beside a missing part: both parts
  // give "Advanced · Joined 3h ago", one alone gives "Joined 3h ago".
  const subtitle = [showSkill ? skill : '', joined !== '' ? `Joined ${joined}` : ''].filter(
    (part) => part !== '',
  );
  return (
    <Pressable
      accessibilityRole={id !== '' ? 'button' : undefined}
      accessibilityLabel={name}
      disabled={id === ''}
      onPress={() => onView(id)}
      style={styles.playerRow}
      testID={`player-row-${id}`}
    >
      <View>
        <UserAvatar avatarUrl={textForm(member.avatarUrl)} name={name} size="custom" radius={21} />
        {isHost ? (
          <View style={[styles.star, { backgroundColor: scheme.primary }]}>
            <AppIcon icon="star" size={10} color={scheme.onPrimary} />
          </View>
        ) : null}
      </View>
      <View style={styles.grow}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[textTheme.titleSmall, styles.shrink]}>
            {name}
          </Text>
          {isHost ? (
            <Text style={[textTheme.labelSmall, styles.bold, { color: scheme.primary }]}>ADMIN</Text>
          ) : null}
        </View>
        {subtitle.length > 0 ? (
          <View style={styles.nameRow}>
            {showSkill ? (
              <View style={[styles.dot, { backgroundColor: colors.statusColor('AVAILABLE') }]} />
            ) : null}
            <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>
              {subtitle.join(' · ')}
            </Text>
          </View>
        ) : null}
      </View>
      {mayRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove Player"
          onPress={() => onRemove(id)}
          hitSlop={8}
        >
          <AppIcon icon="minus-circle-outline" size={22} color={withAlpha(scheme.error, 0.7)} />
        </Pressable>
      ) : position !== '' && position !== '—' ? (
        <View style={[styles.tag, { backgroundColor: withAlpha(scheme.onSurface, 0.06) }]}>
          <Text style={[textTheme.labelSmall, styles.bold, { color: scheme.onSurfaceVariant }]}>
            {position.toUpperCase()}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Lists the confirmed players, followed by one placeholder row for each offline player, under a
 * header with a count and a progress bar. The Add button needs both an admin viewer and a free
 * slot, and busy disables it. An admin viewer gets a remove button on each row except those whose
 * member is an admin, so the host cannot be removed from here.
 */
export function PlayerListSection({
  members,
  maxPlayers,
  slotsAvailable,
  offlinePlayersCount,
  isAdmin,
  busy,
  onAddPlayer,
  onRemovePlayer,
  onViewProfile,
}: {
  /**
   * May hold members of other statuses as well; they are filtered out before anything is counted
   * or drawn.
   */
  members: readonly JsonMap[];
  maxPlayers: number;
  /**
   * Governs the Add button and the "open" line at the bottom, independently of the count in the
   * header.
   */
  slotsAvailable: number;
  /**
   * Adds "Reserved Spot" rows and the note under the title, but does not enter the count or the
   * bar. Zero or a negative number adds no rows.
   */
  offlinePlayersCount: number;
  isAdmin: boolean;
  busy: boolean;
  onAddPlayer: () => void;
  onRemovePlayer: (id: string) => void;
  onViewProfile: (id: string) => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  // The comparison is exact, so the status has to arrive in lowercase; 'Confirmed' would be left
  // out of both the list and the count.
  const confirmed = members.filter((member) => member.status === 'confirmed');
  // The guard avoids dividing by zero when no capacity is known. With 1 confirmed of 4 the ratio
  // is 0.25 and the bar fills 25%.
  const ratio = maxPlayers < 1 ? 0 : confirmed.length / maxPlayers;
  // More confirmed players than places also counts as full: 5 of 4 gives 1.25, and the bar's width
  // is capped at 100% further down.
  const full = ratio >= 1;
  const tone = full ? colors.statusColor('AVAILABLE') : scheme.primary;
  // The "No players yet" hint appears only when there are neither confirmed nor offline players.
  // Row keys join id and index, so members with a blank or repeated id still get distinct keys.
  return (
    <AppCard testID="player-list" padding={16}>
      <View style={styles.listHeader}>
        <AppIcon icon="account-group-outline" size={20} color={scheme.primary} />
        <View style={styles.grow}>
          <Text style={[textTheme.titleMedium, styles.bold]}>Players</Text>
          {offlinePlayersCount > 0 ? (
            <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>
              {`Includes ${offlinePlayersCount} offline players`}
            </Text>
          ) : null}
        </View>
        <View style={[styles.chip, { backgroundColor: withAlpha(tone, 0.12) }]}>
          <Text style={[textTheme.labelMedium, { color: tone }]}>{`${confirmed.length}/${maxPlayers}`}</Text>
        </View>
        {isAdmin && slotsAvailable > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onAddPlayer}
            style={[styles.addButton, { backgroundColor: scheme.primary }]}
          >
            <AppIcon icon="account-plus" size={16} color={scheme.onPrimary} />
            <Text style={[textTheme.labelSmall, styles.bold, { color: scheme.onPrimary }]}>Add</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.bar, { backgroundColor: withAlpha(tone, 0.15) }]}>
        <View style={[styles.barFill, { width: `${Math.min(ratio, 1) * 100}%`, backgroundColor: tone }]} />
      </View>
      {confirmed.length > 0 || offlinePlayersCount !== 0 ? (
        <View>
          {confirmed.map((member, index) => (
            <PlayerRow
              key={`${textForm(member.id)}${index}`}
              member={member}
              mayRemove={isAdmin && member.isAdmin !== true}
              onRemove={onRemovePlayer}
              onView={(id) => id !== '' && onViewProfile(id)}
            />
          ))}
          {Array.from({ length: Math.max(offlinePlayersCount, 0) }, (_, index) => (
            <View key={`reserved${index}`} style={styles.playerRow}>
              <View style={[styles.reserved, { backgroundColor: withAlpha(scheme.onSurface, 0.06) }]}>
                <AppIcon icon="account-outline" size={20} color={scheme.onSurfaceVariant} />
              </View>
              <View style={styles.grow}>
                <Text style={[textTheme.titleSmall, styles.italic]}>Reserved Spot</Text>
                <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>Offline player</Text>
              </View>
              <Text style={[textTheme.labelSmall, styles.bold, { color: scheme.onSurfaceVariant }]}>
                SECURED
              </Text>
            </View>
          ))}
        </View>
      ) : (
        <View style={styles.emptyHint}>
          <AppIcon icon="account-multiple-plus-outline" size={28} color={scheme.onSurfaceVariant} />
          <Text style={textTheme.titleSmall}>No players yet</Text>
          <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
            {`${slotsAvailable} spot${plural(slotsAvailable)} waiting to be filled`}
          </Text>
        </View>
      )}
      {slotsAvailable > 0 ? (
        <View style={styles.detailRow}>
          <AppIcon icon="timer-sand" size={16} color={scheme.primary} />
          <Text style={[textTheme.labelMedium, { color: scheme.primary }]}>
            {`${slotsAvailable} spot${plural(slotsAvailable)} open — waiting for players`}
          </Text>
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * Offers the invite link through a single button. Viewers who are not admins see the card too, but
 * with the button disabled.
 */
export function InviteSection({
  isAdmin,
  busy,
  hasInviteToken,
  onCopy,
}: {
  isAdmin: boolean;
  busy: boolean;
  /**
   * Changes only the wording, "Copy" or "Generate". Both run the same onCopy, so the caller has to
   * tell whether a link must be created first.
   */
  hasInviteToken: boolean;
  onCopy: () => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const enabled = isAdmin && !busy;
  return (
    <View style={styles.section}>
      <View style={styles.detailRow}>
        <AppIcon icon="link-variant" size={20} color={scheme.primary} />
        <Text style={[textTheme.titleMedium, styles.bold]}>Invite Friends</Text>
      </View>
      <AppCard padding={12}>
        <View style={styles.listHeader}>
          <AppIcon icon="share-variant-outline" size={22} color={scheme.primary} />
          <View style={styles.grow}>
            <Text style={textTheme.titleSmall}>Share invite link</Text>
            <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>
              {hasInviteToken ? 'Invite link is active' : 'Create a link to share'}
            </Text>
          </View>
          <Button mode="contained-tonal" disabled={!enabled} onPress={onCopy}>
            {hasInviteToken ? 'Copy' : 'Generate'}
          </Button>
        </View>
      </AppCard>
    </View>
  );
}

/**
 * Shows one card per join request, with Approve and Reject passing the player's id on. The list is
 * not altered here: a card goes away once the caller supplies pendingMembers without that player.
 */
export function PendingRequestsSection({
  pendingMembers,
  busy,
  onApprove,
  onReject,
}: {
  pendingMembers: readonly JsonMap[];
  /**
   * Disables both buttons on every card at once, so no second decision can be started while one is
   * running.
   */
  busy: boolean;
  onApprove: (id: string) => void;
  onReject: (id: string) => void;
}) {
  const { scheme, textTheme } = useAppTheme();
  const colors = useCustomColors();
  // Placed after the theme hooks because React needs the same hooks to run on each render, whether
  // or not there are requests.
  if (pendingMembers.length === 0) return <View />;
  const cancelled = colors.statusColor('CANCELLED');
  return (
    <View style={styles.section}>
      <View style={styles.detailRow}>
        <AppIcon icon="clipboard-clock-outline" size={20} color={scheme.primary} />
        <Text style={[textTheme.titleMedium, styles.bold, styles.grow]}>Pending Requests</Text>
        <View style={[styles.chip, { backgroundColor: withAlpha(scheme.primary, 0.12) }]}>
          <Text style={[textTheme.labelMedium, { color: scheme.primary }]} testID="pending-count">
            {String(pendingMembers.length)}
          </Text>
        </View>
      </View>
      {pendingMembers.map((member, index) => {
        // The id may be blank or repeated, so the card's key adds the index; the callbacks receive
        // the id as it is.
        const id = textForm(member.id);
        const name = textForm(member.name, '-');
        const position = textForm(member.position);
        return (
          <AppCard key={`${id}${index}`} testID={`pending-${id}`} padding={12}>
            <View style={styles.listHeader}>
              <UserAvatar avatarUrl={textForm(member.avatarUrl)} name={name} size="custom" radius={20} />
              <View style={styles.grow}>
                <Text style={textTheme.titleSmall}>{name}</Text>
                {position !== '' ? (
                  <Text style={[textTheme.labelSmall, { color: scheme.onSurfaceVariant }]}>{position}</Text>
                ) : null}
              </View>
              <Button mode="contained" compact disabled={busy} onPress={() => onApprove(id)}>
                Approve
              </Button>
              <Button
                mode="outlined"
                compact
                disabled={busy}
                textColor={cancelled}
                style={{ borderColor: cancelled }}
                onPress={() => onReject(id)}
              >
                Reject
              </Button>
            </View>
          </AppCard>
        );
      })}
    </View>
  );
}

/**
 * Some sizes depend on each other. The reserved circle is 42 wide to match the avatar radius of 21
 * in PlayerRow, which lines up offline and real players. The star is placed absolutely against the
 * view around the avatar and sticks out by 2 at the lower right. The bar hides overflow so that
 * its fill stays within the rounded ends.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  tag: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  listHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
  },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden', marginVertical: 10 },
  barFill: { height: 6, borderRadius: 3 },
  playerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  star: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  reserved: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  emptyHint: { alignItems: 'center', gap: 4, paddingVertical: 16 },
});

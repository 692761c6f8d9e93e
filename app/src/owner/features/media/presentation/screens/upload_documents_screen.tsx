/*
 * Shows one tile per KYC document and sends a picture to the server as soon as it is picked. On
 * opening, and on each pull to refresh, the stored owner is shown first and the server's answer is
 * laid over it, so stored data still stands when the server can't be reached. After an upload the
 * new key is saved to the store, the screen's state follows, and the server is read again. State
 * is kept per document type, so one tile's upload leaves the others alone. Awaited steps are
 * followed by a mounted check before state is touched.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import { AppLogger } from '../../../../../core/services/app_logger';
import { haptics } from '../../../../../core/utils/haptics';
import { useMountedRef } from '../../../../../core/utils/mounted';
import { useSnackBar } from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppIcon, type AppIconName } from '../../../../../design_system/components/icons/app_icon';
import { useColorScheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { type ImagePicker, imagePicker } from '../../../../../platform/image_picker/image_picker';
import type { KycVerificationStatus, Owner } from '../../../auth/models/owner';
import { KycStatusResolver } from '../../../auth/services/kyc_status_resolver';
import { OwnerAuthSessionStore } from '../../../auth/services/owner_auth_session_store';
import { type MediaUploadResult, OwnerKycDocType } from '../../models/media_models';
import { KycImageUrlProvider } from '../../services/kyc_image_url_provider';
import { MediaUploadService } from '../../services/media_upload_service';
import { MediaUploadController } from '../controllers/media_upload_controller';
import { MediaUploadTile, type UploadTileState } from '../widgets/media_upload_tile';

interface DocumentKind {
  type: OwnerKycDocType;
  title: string;
  description: string;
  icon: AppIconName;
}

/**
 * The order here is the order of the tiles, and the length is the total in "1 of 3 documents
 * ready" and in the progress bar. Another entry therefore changes the counts, and its tile fades
 * in last if it stands at the end.
 */
export const kycDocumentKinds: readonly DocumentKind[] = [
  {
    type: OwnerKycDocType.businessRegistration,
    title: 'Business Registration',
    description: 'Company registration certificate',
    icon: 'office-building',
  },
  {
    type: OwnerKycDocType.citizenship,
    title: 'Citizenship Document',
    description: "Owner's citizenship card or passport",
    icon: 'card-account-details',
  },
  {
    type: OwnerKycDocType.businessPan,
    title: 'PAN Document',
    description: 'Business PAN card',
    icon: 'receipt',
  },
];

/** The picker scales photos to this size and quality; nothing else limits them on the device. */
export const kycPick = { maxWidth: 1920, imageQuality: 88 } as const;

/**
 * Lets a caller swap single parts; one left out gets the real one. They are read at the first
 * render only, so passing others later has no effect.
 */
export interface UploadDocumentsDeps {
  service?: MediaUploadService;
  store?: OwnerAuthSessionStore;
  picker?: ImagePicker;
  urls?: KycImageUrlProvider;
}

export interface UploadDocumentsScreenProps {
  /** What "Submit for Review" does; without it the screen closes. */
  onComplete?: () => void;
  /**
   * Also what "Submit for Review" falls back to when no onComplete is given.
   */
  onBack: () => void;
  deps?: UploadDocumentsDeps;
}

/**
 * A missing type means nothing is known for that document yet, so readers supply their own
 * default, such as 'idle' or 0.
 */
type ByType<T> = Partial<Record<OwnerKycDocType, T>>;

/**
 * Keyed by the full status type, so a new status does not compile until it has a banner. The tone
 * is a name and not a colour, because the colours depend on the theme and are known only at
 * render.
 */
const banners: Record<
  KycVerificationStatus,
  { title: string; text: string; icon: AppIconName; tone: 'primary' | 'error' | 'secondary' | 'neutral' }
> = {
  approved: {
    title: 'KYC Approved',
    text: 'Your documents are verified. You can update anytime.',
    icon: 'check-decagram',
    tone: 'primary',
  },
  rejected: {
    title: 'Documents Rejected',
    text: 'Please upload corrected documents and resubmit.',
    icon: 'close-circle',
    tone: 'error',
  },
  pending: {
    title: 'Pending Verification',
    text: 'Documents submitted. Verification is in progress.',
    icon: 'timer-sand',
    tone: 'secondary',
  },
  notSubmitted: {
    title: 'Not Submitted',
    text: 'Upload required documents to start KYC verification.',
    icon: 'clipboard-alert-outline',
    tone: 'neutral',
  },
};

function KycBanner({ status, reason }: { status: KycVerificationStatus; reason: string | null }) {
  const scheme = useColorScheme();
  const banner = banners[status];
  // Picks a background and foreground pair by tone, so that text and icon keep their contrast in
  // each theme.
  const [background, foreground] = {
    primary: [withAlpha(scheme.primary, 0.12), scheme.primary],
    error: [scheme.errorContainer, scheme.onErrorContainer],
    secondary: [scheme.secondaryContainer, scheme.onSecondaryContainer],
    neutral: [withAlpha(scheme.outlineVariant, 0.4), scheme.onSurface],
  }[banner.tone];
  // A reason counts only for a rejection and only if it holds more than spaces; otherwise the
  // standard text is shown, so the banner is not left blank.
  const text = status === 'rejected' && reason?.trim() ? reason : banner.text;
  return (
    <View testID="kyc-banner" style={[styles.banner, { backgroundColor: background }]}>
      <AppIcon icon={banner.icon} size={28} color={foreground} />
      <View style={styles.flex}>
        <Text variant="titleSmall" style={{ color: foreground, fontWeight: '700' }}>
          {banner.title}
        </Text>
        <Text variant="bodySmall" style={{ color: foreground }}>
          {text}
        </Text>
      </View>
    </View>
  );
}

function FadingTile({ index, children }: { index: number; children: ReactNode }) {
  // The ref keeps one value across re-renders; a fresh one each time would make the tile invisible
  // again.
  const shown = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The tiles start together but take longer further down: 350, 420 and 490 ms for indexes 0, 1
    // and 2, which makes them settle one after another.
    Animated.timing(shown, {
      toValue: 1,
      duration: 350 + 70 * index,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [index, shown]);
  // One value drives both effects: halfway, at 0.5, the tile is half opaque and 9 points below its
  // place.
  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [18, 0] });
  return (
    <Animated.View style={{ opacity: shown, transform: [{ translateY: rise }] }}>{children}</Animated.View>
  );
}

/**
 * Where an owner hands in the three KYC documents, each uploaded the moment it is picked, and sees
 * each one's state and the KYC's as a whole. "Submit for Review" only closes the screen: the server
 * already has every document it was sent.
 */
export function UploadDocumentsScreen({ onComplete, onBack, deps = {} }: UploadDocumentsScreenProps) {
  const scheme = useColorScheme();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Built once on purpose. The default deps is a new object on each render, so depending on it
  // would replace the controller every time, and the effect below would dispose one that may still
  // be uploading.
  const parts = useMemo(() => {
    const service = deps.service ?? new MediaUploadService();
    return {
      controller: new MediaUploadController(service),
      store: deps.store ?? new OwnerAuthSessionStore(),
      picker: deps.picker ?? imagePicker,
      urls: deps.urls ?? new KycImageUrlProvider(),
    };
    // One set for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Once disposed, the controller stops notifying listeners, but an upload already under way is
  // not cancelled; the mounted checks below deal with its late return.
  useEffect(() => () => parts.controller.dispose(), [parts]);

  // Holds only uploads made since the screen opened. Documents from earlier are known through
  // documentKeys, and the tiles tell the two apart.
  const [results, setResults] = useState<ByType<MediaUploadResult>>({});
  const [tiles, setTiles] = useState<ByType<UploadTileState>>({});
  const [progress, setProgress] = useState<ByType<number>>({});
  const [labels, setLabels] = useState<ByType<string>>({});
  const [pictures, setPictures] = useState<ByType<Uint8Array>>({});
  const [documentKeys, setDocumentKeys] = useState<Record<string, string>>({});
  const [signedLinks, setSignedLinks] = useState<ByType<string>>({});
  const [kycStatus, setKycStatus] = useState<KycVerificationStatus>('notSubmitted');
  const [rejectionReason, setRejectionReason] = useState<string | null>(null);
  // A ref, because nothing drawn depends on it and an upload needs the latest owner after its
  // awaits, not the one from the render in which it began.
  const owner = useRef<Owner | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const entry = useRef(new Animated.Value(0)).current;

  // Counts kinds and not keys, so a document with both a result and a key counts once, an empty
  // key counts as nothing, and the total can't exceed the number of kinds.
  const ready = kycDocumentKinds.filter(
    (kind) => results[kind.type] !== undefined || (documentKeys[kind.type] ?? '') !== '',
  ).length;

  // Asks the server and lets its answer replace the stored status, reason and labels. A failure is
  // logged and not thrown, so callers can go on and the stored data stays on the screen.
  const loadPreviouslyUploaded = async () => {
    // On opening this runs even if loadOwnerData gave up because the screen had gone, so it checks
    // before sending a request.
    if (!mounted.current) return;
    try {
      const reply = await parts.controller.fetchAllKycDocuments();
      if (!mounted.current) return;
      // Built from nothing, so a link missing from the new reply disappears. If two documents
      // share a type, the later one's link is kept.
      const links: ByType<string> = {};
      for (const document of reply.documents)
        links[document.docType as OwnerKycDocType] = document.downloadUrl;
      // Either sign is enough. Case and outer spaces are ignored, so " verified " passes, while a
      // missing status does not.
      const approved = reply.isKycApproved || reply.ownerKycStatus?.trim().toUpperCase() === 'VERIFIED';
      const snapshot = KycStatusResolver.fromDocuments(reply.documents);
      setSignedLinks(links);
      // Approval of the owner outranks the state worked out from single documents, and it also
      // clears any old reason.
      setKycStatus(approved ? 'approved' : snapshot.status);
      setRejectionReason(approved ? null : snapshot.rejectionReason);
      // Merged and not replaced, so a key known on the device survives a reply that lacks it.
      // Tiles are not touched: a document known only from the server stays 'idle' and is marked
      // through isAlreadyUploaded.
      setDocumentKeys((keys) => ({ ...keys, ...snapshot.documentKeys }));
      const shown: ByType<string> = {};
      for (const [type, label] of Object.entries(snapshot.documentLabels)) {
        // Under an approved KYC a document still marked pending is shown as verified; other
        // labels, such as a rejection, pass unchanged.
        shown[type as OwnerKycDocType] = approved && label === 'Pending Verification' ? 'Verified' : label;
      }
      setLabels(shown);
    } catch (error) {
      AppLogger.error('Failed to fetch previous documents', { error });
    }
  };

  // Shows what the device remembers. It must run before loadPreviouslyUploaded, because it
  // replaces the keys, status and reason outright and would otherwise cover the server's newer
  // answer.
  const loadOwnerData = async () => {
    const stored = await parts.store.getOwner();
    if (!mounted.current) return;
    // Set even when null, which is what makes pickAndUpload refuse to start without a session.
    owner.current = stored;
    const keys = { ...(stored?.kycDocumentKeys ?? {}) };
    setDocumentKeys(keys);
    setKycStatus(stored?.kycStatus ?? 'notSubmitted');
    setRejectionReason(stored?.kycRejectionReason ?? null);
    const doneTiles: ByType<UploadTileState> = {};
    const verified: ByType<string> = {};
    for (const [type, key] of Object.entries(keys)) {
      // An empty key means no document. With the citizenship key 'k1' and another that is empty,
      // only the citizenship tile becomes 'done'.
      if (key === '') continue;
      doneTiles[type as OwnerKycDocType] = 'done';
      if (stored?.kycStatus === 'approved') verified[type as OwnerKycDocType] = 'Verified';
    }
    // Merged, so a tile that is uploading or has failed and has no stored key keeps its state
    // through a refresh.
    setTiles((current) => ({ ...current, ...doneTiles }));
    setLabels((current) => ({ ...current, ...verified }));
  };

  useEffect(() => {
    Animated.timing(entry, {
      toValue: 1,
      duration: 550,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
    // The server is asked only once the stored owner has been shown. The catch is for the store,
    // since loadPreviouslyUploaded handles its own failures.
    void loadOwnerData()
      .then(() => {
        void loadPreviouslyUploaded();
      })
      .catch((error: unknown) => AppLogger.error('Failed to read the stored owner', { error }));
    // Once, as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await loadOwnerData();
      await loadPreviouslyUploaded();
    } finally {
      // In finally, so the spinner also stops when reading the store throws.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Changes one type's entry from the current state, so two uploads that overlap do not undo each
  // other's changes. The comma in <T,> is needed in a .tsx file, where a bare <T> would be read as
  // a JSX tag.
  const set = <T,>(
    setter: (update: (current: ByType<T>) => ByType<T>) => void,
    type: OwnerKycDocType,
    value: T,
  ) => setter((current) => ({ ...current, [type]: value }));

  // Checks the owner, picks, uploads, saves the key, and only then marks the tile done. A failure
  // while picking leaves the tile as it was; a later one turns it to 'error', which offers a
  // retry.
  const pickAndUpload = async (type: OwnerKycDocType) => {
    // A missing owner and an empty id are treated alike, because the key is later saved under this
    // id.
    const ownerId = owner.current?.id ?? '';
    if (ownerId === '') {
      snackBar.show('Owner session not found. Please log in again.', 'error');
      return;
    }
    let picked;
    try {
      picked = await parts.picker.pickImage({ source: 'gallery', ...kycPick });
    } catch (error) {
      snackBar.show(
        `Could not open the photo library: ${error instanceof Error ? error.message : String(error)}`,
        'error',
      );
      return;
    }
    // No picture chosen is not an error, so the tile keeps its former state and no message
    // appears.
    if (!picked || !mounted.current) return;
    haptics.medium();
    // Set before the bytes are read: a tile in this state has no tap handler, so the same document
    // can't be sent twice at once.
    set(setTiles, type, 'uploading');
    set(setProgress, type, 0);
    set(setLabels, type, 'Preparing…');
    try {
      const bytes = await picked.readBytes();
      // Kept before the upload starts, so the tile already has the picture while it is being sent.
      set(setPictures, type, bytes);
      // The picker hands every photo over as JPEG.
      const result = await parts.controller.uploadKycDocument(bytes, 'image/jpeg', type);
      if (!mounted.current) return;
      // Read again because another document may have finished meanwhile. If the store now holds
      // citizenship 'k1' and this result is 'k2', spreading the fresh keys keeps both, where an
      // older copy would drop the first.
      const stored = (await parts.store.getOwner()) ?? owner.current;
      if (stored) {
        const updated = stored.copyWith({
          kycDocumentKeys: { ...stored.kycDocumentKeys, [type]: result.key },
          kycStatus: stored.kycStatus === 'approved' ? 'approved' : 'pending',
          kycRejectionReason: null,
        });
        await parts.store.saveOwner(updated);
        await parts.store.saveKycDocKeyForOwner(type, ownerId, result.key);
        owner.current = updated;
      }
      // Saving awaited twice more, so the screen may have gone since the last check.
      if (!mounted.current) return;
      // From now on the tile counts as uploaded in this session, which turns isAlreadyUploaded off
      // for it.
      set(setResults, type, result);
      set(setTiles, type, 'done');
      set(setProgress, type, 1);
      set(setLabels, type, 'Pending Verification');
      setDocumentKeys((keys) => ({ ...keys, [type]: result.key }));
      setKycStatus((current) => (current === 'approved' ? current : 'pending'));
      setRejectionReason(null);
      haptics.light();
      // Only a document whose copies exist is called done; one still processing is said to be so.
      snackBar.show(
        result.isReady
          ? 'Document uploaded successfully!'
          : 'Document uploaded. It is still being processed.',
        'success',
      );
      // Fetches the signed link and the server's own view of the document. It catches its own
      // errors, so a failed read here does not turn a finished upload into a failed one.
      await loadPreviouslyUploaded();
    } catch {
      if (!mounted.current) return;
      set(setTiles, type, 'error');
      // The controller stores the failure's text before it throws again, which is why the caught
      // error itself is not needed here.
      snackBar.show(parts.controller.errorMessage ?? 'Upload failed. Please try again.', 'error');
    }
  };

  const submit = async () => {
    // One document is enough, so 1 of 3 may be submitted. The same condition disables the button.
    if (ready < 1 || submitting) return;
    haptics.medium();
    setSubmitting(true);
    // Nothing is sent during this pause; it only leaves the spinner in view before the screen
    // closes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Without this check, a screen already left during the pause would still call onComplete and
    // close another route.
    if (!mounted.current) return;
    setSubmitting(false);
    // UploadDocumentsFormRoute passes no onComplete when it was not opened from the introduction,
    // and then submitting just goes back one route.
    (onComplete ?? onBack)();
  };

  // The whole column fades in while moving up 24 points, on top of each tile's own shorter rise.
  const rise = entry.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="upload-documents">
      <Appbar.Header
        mode="small"
        statusBarHeight={0}
        elevated={false}
        style={{ backgroundColor: scheme.surface }}
      >
        <Appbar.BackAction onPress={onBack} />
        <Appbar.Content title="KYC Verification" />
      </Appbar.Header>
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <Animated.View style={[styles.column, { opacity: entry, transform: [{ translateY: rise }] }]}>
          <View style={[styles.progressCard, { borderColor: scheme.outlineVariant }]}>
            <View style={styles.progressRow}>
              <AppIcon icon="clipboard-text-outline" size={20} color={scheme.primary} />
              <Text variant="titleSmall" style={{ color: scheme.onSurface }}>
                {`${ready} of ${kycDocumentKinds.length} documents ready`}
              </Text>
            </View>
            <ProgressBar
              progress={ready / kycDocumentKinds.length}
              color={scheme.primary}
              style={styles.bar}
            />
          </View>
          <KycBanner status={kycStatus} reason={rejectionReason} />
          <View style={styles.infoRow}>
            <AppIcon icon="information-outline" size={18} color={scheme.onSurfaceVariant} />
            <Text variant="bodySmall" style={[styles.flex, { color: scheme.onSurfaceVariant }]}>
              Upload clear photos. JPG, PNG, WEBP accepted. Max 5 MB each.
            </Text>
          </View>
          <Text variant="titleMedium" style={{ color: scheme.onSurface, fontWeight: '700' }}>
            Required Documents
          </Text>
          {kycDocumentKinds.map((kind, index) => {
            const state = tiles[kind.type] ?? 'idle';
            const result = results[kind.type];
            // Used for the first tap and for a retry alike, so retrying opens the gallery again
            // and does not resend the previous picture.
            const tap = () => void pickAndUpload(kind.type);
            return (
              <FadingTile key={kind.type} index={index}>
                <MediaUploadTile
                  title={kind.title}
                  subtitle={kind.description}
                  icon={kind.icon}
                  localImage={pictures[kind.type] ?? null}
                  uploadedAssetId={result?.assetId ?? null}
                  signedUrl={signedLinks[kind.type] ?? null}
                  state={state}
                  progress={progress[kind.type] ?? 0}
                  statusLabel={labels[kind.type] ?? null}
                  isAlreadyUploaded={(documentKeys[kind.type] ?? '') !== '' && result === undefined}
                  onTap={state === 'uploading' ? undefined : tap}
                  onRetry={state === 'error' ? tap : undefined}
                  accentColor={scheme.primary}
                  onRefreshSignedUrl={() => parts.urls.refreshImageUrl(kind.type)}
                />
              </FadingTile>
            );
          })}
        </Animated.View>
      </ScrollView>
      {kycStatus === 'approved' ? null : (
        <View style={[styles.submitBar, { borderTopColor: scheme.outlineVariant }]}>
          {ready < kycDocumentKinds.length ? (
            <Text variant="bodySmall" style={{ color: scheme.onSurfaceVariant, textAlign: 'center' }}>
              {`${ready} of ${kycDocumentKinds.length} docs uploaded. You can submit with partial documents.`}
            </Text>
          ) : null}
          <Button
            mode="contained"
            icon={submitting ? undefined : 'send'}
            disabled={ready < 1 || submitting}
            onPress={() => void submit()}
            contentStyle={styles.submitContent}
            style={styles.column}
          >
            {submitting ? <ActivityIndicator size={18} color={scheme.onPrimary} /> : 'Submit for Review'}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The content and the submit button share the column style, so on a wide screen both stop at 560
 * and stay aligned in the centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 560, gap: 14 },
  progressCard: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 10 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bar: { height: 4, borderRadius: 2 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  submitBar: { padding: 16, gap: 8, alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth },
  submitContent: { height: 52 },
});

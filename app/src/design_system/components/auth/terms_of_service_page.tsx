/*
 * Loads the active terms through a function the app supplies and shows them as a scrollable page
 * with a version line and two ways to close it. A fetch runs on mount and again on Retry, and its
 * outcome lands in four state values from which the body picks spinner, error or document. The
 * document is plain text that a small parser splits into headings, bullet lists and paragraphs
 * before rendering.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { SecondaryButton } from '../buttons/secondary_button';
import { AppIcon } from '../icons/app_icon';
import { AppLogo } from '../logo/app_logo';
import { useAppTheme } from '../../core/theme/app_theme_provider';
import { useMountedRef } from '../../../core/utils/mounted';

const loadFailedMessage = 'Failed to load Terms of Service. Please check your connection and try again.';

/**
 * Accepts a missing field as null but throws on any other non-text value. The throw is caught in
 * `fetchTos`, so a malformed answer ends in the same error view as a failed request.
 */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('The terms field is not text');
  return value;
}

/**
 * `kind` tells the renderer which fields a block has. A heading carries the lines beneath it from
 * the same block.
 */
export type TermsBlock =
  | { kind: 'heading'; title: string; lines: string[] }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'paragraph'; text: string };

/**
 * The number must end in a dot followed by space: "2.1. Bookings" gives the title "Bookings",
 * while "2.1 Bookings" does not match and stays ordinary text. The second group is the title, so
 * the number itself is not shown.
 */
const headingPattern = /^(\d+(?:\.\d+)*)\.\s+(.+)$/;
const bulletPattern = /^[-•]\s+/;

/** Lays the plain terms text out as numbered sections, bullet lists and paragraphs. */
export function parseTermsDocument(content: string): TermsBlock[] {
  // One or more blank lines separate blocks. `\s*` also covers lines holding only spaces and the
  // carriage returns of Windows line endings.
  const blocks = content
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '');
  // Blank content still yields one paragraph, so the result is never an empty list.
  if (blocks.length === 0) return [{ kind: 'paragraph', text: content }];
  return blocks.map((block): TermsBlock => {
    const lines = block
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    // `lines[0]` exists because blocks that trim to nothing were filtered out above. Only a
    // block's first line can be a heading; "1. Fees" followed by "Pay first" becomes the title
    // "Fees" with one line below it.
    const heading = headingPattern.exec(lines[0]);
    if (heading) return { kind: 'heading', title: heading[2], lines: lines.slice(1) };
    // Each line must carry a bullet mark. A block mixing bullets and prose falls through to the
    // paragraph case, with its marks and line breaks kept.
    if (lines.every((line) => line.startsWith('- ') || line.startsWith('• '))) {
      return { kind: 'bullets', items: lines.map((line) => line.replace(bulletPattern, '')) };
    }
    return { kind: 'paragraph', text: lines.join('\n') };
  });
}

function TermsDocument({ content }: { content: string }) {
  const theme = useAppTheme();
  const { scheme, textTheme } = theme;
  // The line height follows the theme's font size: 16 gives 27.2. The fallback of 16 covers a text
  // style that sets no size.
  const bodyStyle: TextStyle = {
    ...textTheme.bodyLarge,
    lineHeight: (textTheme.bodyLarge.fontSize ?? 16) * 1.7,
    color: scheme.onSurfaceVariant,
  };
  const headingStyle: TextStyle = {
    ...textTheme.titleMedium,
    fontSize: 20,
    fontWeight: '700',
    color: scheme.onSurface,
  };
  // Index keys are enough here, because the blocks are derived from the text and hold no state
  // that could end up on the wrong row.
  return (
    <View style={styles.document}>
      {parseTermsDocument(content).map((block, index) => {
        if (block.kind === 'heading') {
          return (
            <View key={index}>
              <Text style={headingStyle} accessibilityRole="header">
                {block.title}
              </Text>
              {block.lines.length > 0 ? <View style={styles.gap8} /> : null}
              {block.lines.map((line, lineIndex) => (
                <Text key={lineIndex} style={[bodyStyle, styles.lineBelow]}>
                  {line}
                </Text>
              ))}
            </View>
          );
        }
        if (block.kind === 'bullets') {
          return (
            <View key={index}>
              {block.items.map((item, itemIndex) => (
                <View key={itemIndex} style={styles.bulletRow} testID="terms-bullet">
                  <View style={[styles.dot, { backgroundColor: scheme.primary }]} />
                  <Text style={[bodyStyle, styles.bulletText]}>{item}</Text>
                </View>
              ))}
            </View>
          );
        }
        return (
          <Text key={index} style={bodyStyle}>
            {block.text}
          </Text>
        );
      })}
    </View>
  );
}

/** The active terms as the server answers them: a map with `content` and `version`, or none. */
export type TermsLoader = () => Promise<Readonly<Record<string, unknown>> | null>;

/** The terms page of either app, over its own way of asking for the active terms. */
export function TermsOfServicePage({ loadTerms }: { loadTerms: TermsLoader }) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  // Lets the code after an `await` tell whether the page is still there, since the user can close
  // it during the request.
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [content, setContent] = useState<string | null>(null);
  const [version, setVersion] = useState<string | null>(null);

  // Loading is set and the old error cleared first, so a retry swaps the error view for the
  // spinner straight away. Its identity changes with `loadTerms`, which matters to the effect
  // below.
  const fetchTos = useCallback(async () => {
    setLoading(true);
    setErrorMessage(null);
    try {
      const terms = await loadTerms();
      if (!mounted.current) return;
      // Having no active terms is a valid answer, not a failure: the page shows this sentence as
      // its document, with no Retry button.
      if (terms === null) {
        setContent('No active Terms of Service found.');
        setVersion('0.0.0');
      } else {
        // Both fields are checked before either is stored, so a bad version cannot leave new
        // content behind with an old version number.
        const nextContent = optionalText(terms.content);
        const nextVersion = optionalText(terms.version);
        setContent(nextContent);
        setVersion(nextVersion);
      }
      setLoading(false);
    } catch {
      if (!mounted.current) return;
      // Without a version the line under the logo reads "Please read carefully", so a failed load
      // does not show the number from an earlier one.
      setVersion(null);
      setErrorMessage(loadFailedMessage);
      setLoading(false);
    }
  }, [loadTerms, mounted]);

  // Fetches on mount and again whenever `loadTerms` is a different function. Callers need to pass
  // a stable reference; an inline function would start a new request each time the parent renders.
  useEffect(() => {
    void fetchTos();
  }, [fetchTos]);

  const { scheme, textTheme } = theme;
  // Loading is tested before the error, and the document is shown when neither applies. Missing
  // content becomes an empty string, which the parser turns into a single empty paragraph.
  let body: React.ReactNode;
  if (loading) {
    body = <ActivityIndicator style={styles.spinner} color={scheme.primary} testID="terms-loading" />;
  } else if (errorMessage !== null) {
    body = (
      <View style={styles.error}>
        <AppIcon icon="alert-circle-outline" size={48} color={scheme.error} />
        <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.error }]}>{errorMessage}</Text>
        <Button mode="contained" onPress={() => void fetchTos()}>
          Retry
        </Button>
      </View>
    );
  } else {
    body = <TermsDocument content={content ?? ''} />;
  }

  // Only the middle part scrolls: the bar, logo, version line and Close button stay in place while
  // the spinner, error or text changes between them.
  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={{ backgroundColor: scheme.surface }}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Terms of Service" style={styles.centredTitle} />
        <View style={styles.barBalance} />
      </Appbar.Header>
      <View style={styles.body}>
        <View style={styles.logo}>
          <AppLogo size={86} />
        </View>
        <Text
          style={[textTheme.bodyMedium, styles.centred, styles.version, { color: scheme.onSurfaceVariant }]}
        >
          {version !== null ? `Version ${version}` : 'Please read carefully'}
        </Text>
        <ScrollView style={styles.scroll} bounces persistentScrollbar indicatorStyle="default">
          {body}
        </ScrollView>
        <View style={styles.close}>
          <SecondaryButton label="Close" fullWidth onPress={() => navigation.goBack()} />
        </View>
      </View>
    </View>
  );
}

/**
 * `barBalance` is an empty 48-wide box opposite the back arrow that helps keep the title centred.
 * The dot's top margin of 9 lowers it towards the middle of a bullet's first line, because the row
 * aligns its items to the top.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centredTitle: { alignItems: 'center' },
  barBalance: { width: 48 },
  body: { flex: 1, paddingLeft: 20, paddingRight: 20, paddingTop: 12, paddingBottom: 16 },
  logo: { alignItems: 'center' },
  version: { marginTop: 20, marginBottom: 20 },
  scroll: { flex: 1 },
  spinner: { marginVertical: 24 },
  error: { alignItems: 'center', gap: 16, paddingTop: 8 },
  centred: { textAlign: 'center' },
  close: { marginTop: 20 },
  document: { gap: 20 },
  gap8: { height: 8 },
  lineBelow: { marginBottom: 8 },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 9, marginRight: 12 },
  bulletText: { flex: 1 },
});

/*
 * Chooses a screen's body from its state and, when asked, adds pull-to-refresh to it. Loading
 * returns the skeleton straight away, without a refresh control. The other states build a body
 * first, which is returned as it is unless both `pullToRefresh` and `onRefresh` are given. A
 * refresh awaits the caller's promise and keeps the indicator turning until it settles.
 */
import { cloneElement, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, ScrollView, SectionList, StyleSheet, Text, View } from 'react-native';

import {
  EmptyStateWidget,
  type EmptyStateType,
} from '../../../design_system/components/empty_state/empty_state_widget';
import { AppIcon } from '../../../design_system/components/icons/app_icon';
import { useAppTheme } from '../../../design_system/core/theme/app_theme_provider';
import { AppCard } from './app_card';
import { LoadingSkeleton } from './loading_skeleton';

export type ScreenUiState = 'content' | 'loading' | 'empty' | 'error';

export interface ScreenStateViewProps {
  state: ScreenUiState;
  children: ReactElement;
  emptyTitle?: string;
  /** Shown in the empty and the error state. */
  message?: string;
  onRefresh?: () => Promise<void>;
  /**
   * When set, the design system's empty view is drawn, and the empty state uses neither
   * `emptyTitle` nor `message`.
   */
  emptyStateType?: EmptyStateType;
  pullToRefresh?: boolean;
}

/** A screen body by its state: the content, a skeleton, an empty view or the error card. */
export function ScreenStateView({
  state,
  children,
  emptyTitle = '',
  message = '',
  onRefresh,
  emptyStateType,
  pullToRefresh = false,
}: ScreenStateViewProps) {
  const { scheme, textTheme } = useAppTheme();
  const [refreshing, setRefreshing] = useState(false);
  // The hooks above must stay before this return, since React needs the same hooks in the same
  // order on each render.
  if (state === 'loading') return <LoadingSkeleton rows={5} />;

  let body: ReactElement;
  if (state === 'content') body = children;
  else if (state === 'empty') {
    body = emptyStateType ? (
      <EmptyStateWidget type={emptyStateType} padding={20} illustrationSize={140} />
    ) : (
      <View testID="screen-state-empty" style={styles.empty}>
        {emptyTitle !== '' ? (
          <Text style={[textTheme.titleMedium, { color: scheme.onSurface }]}>{emptyTitle}</Text>
        ) : null}
        <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurfaceVariant }]}>
          {message}
        </Text>
      </View>
    );
  } else {
    body = (
      <View testID="screen-state-error" style={styles.error}>
        <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
          <View style={styles.errorColumn}>
            <AppIcon icon="alert-circle-outline" size={40} color={scheme.error} />
            <Text style={[textTheme.titleMedium, { color: scheme.onSurface }]}>Something went wrong</Text>
            <Text style={[textTheme.bodyMedium, styles.centred, { color: scheme.onSurfaceVariant }]}>
              {message}
            </Text>
          </View>
        </AppCard>
      </View>
    );
  }

  if (!pullToRefresh || !onRefresh) return body;
  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // In `finally`, so the indicator also stops when `onRefresh` rejects.
      setRefreshing(false);
    }
  };
  const control = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} progressViewOffset={40} />
  );
  // A scrolling body gets the pull itself (unless it has its own); anything else is placed in a list
  // that scrolls even when short, so an empty or error view can be pulled too.
  if (state === 'content' && isScrolling(children)) {
    const props = children.props as { refreshControl?: unknown };
    // A list with its own control is returned untouched, and `onRefresh` is then not called from
    // here. Otherwise a copy of the element carries the new control and keeps its other props.
    return props.refreshControl ? children : cloneElement(children, { refreshControl: control } as never);
  }
  return (
    <ScrollView testID="screen-state-refresh" refreshControl={control} contentContainerStyle={styles.fill}>
      {body}
    </ScrollView>
  );
}

function isScrolling(element: ReactElement): boolean {
  // Compares the element's type by identity, so a custom component that renders a FlatList inside
  // does not count and ends up in the ScrollView wrapper.
  return element.type === ScrollView || element.type === FlatList || element.type === SectionList;
}

/**
 * `fill` makes the wrapper's content at least as tall as its viewport, which gives the `flex: 1`
 * of the empty and error views room to centre in.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, padding: 40, gap: 20, alignItems: 'center', justifyContent: 'center' },
  error: { flex: 1, padding: 32, justifyContent: 'center' },
  errorColumn: { alignItems: 'center', gap: 20 },
  centred: { textAlign: 'center' },
  fill: { flexGrow: 1 },
});

/*
 * Draws the revenue card: a range menu, a line chart in SVG and the sum of the series. The card
 * picks between spinner, empty text and chart, and mounts the chart only with at least one point,
 * which the geometry relies on. The chart measures its own width, passes the points and that width
 * through pure functions that return pixel positions, grid lines and a path string, and then
 * paints them. The chosen range lives with the parent, which is told of a choice and must pass the
 * new range and points back.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop, Text as SvgText } from 'react-native-svg';

import { AppCard } from '../../../../../design_system/components/cards/app_card';
import { AppIcon } from '../../../../../design_system/components/icons/app_icon';
import { AppMenu } from '../../../../../design_system/components/navigation/app_menu';
import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { useSvgId } from '../../../../../design_system/core/theme/svg_id';
import { MoneyUtils } from '../../../../core/utils/money_utils';
import type { DailyRevenue, RevenueRange } from '../controllers/dashboard_controller';

// The web build's typings of Defs take no children.
const GradientDefs = Defs as unknown as ComponentType<{ children: ReactNode }>;

/**
 * SVG y grows downwards, so the baseline is at 160 - 24 = 136, leaving 24 pixels below it for the
 * day labels. The plot is 136 - 16 = 120 high and the curve uses 0.85 of it, 102 pixels, so the
 * largest amount sits at y = 34.
 */
export const chartHeight = 160;
const baseline = chartHeight - 24;
const topMargin = 16;
const plotHeight = baseline - topMargin;
const verticalScale = 0.85;

const rangeLabels: Record<RevenueRange, string> = { week: 'This Week', month: 'This Month' };

/** Halves rounded away from zero, as the labels are written. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The grid's values and texts, increasing: none for a top of 0, else four steps to a round top. */
export function yLabels(max: number): Array<{ value: number; text: string }> {
  if (max === 0) return [];
  // Rounds the top up to a multiple of its leading power of ten. For 12500 there are 5 digits, so
  // the magnitude is 10000, the top 20000 and the step 5000, giving 5K, 10K, 15K and 20K.
  const digits = String(Math.trunc(max)).length;
  const magnitude = 10 ** (digits - 1);
  const step = (Math.ceil(max / magnitude) * magnitude) / 4;
  return [1, 2, 3, 4].map((k) => {
    const value = step * k;
    // Only the text is rounded; the value stays exact because the line is placed by it. A top of
    // 5000 has steps of 1250, so the line at 2500 is labelled 3K.
    return { value, text: value >= 1000 ? `${roundHalfAway(value / 1000)}K` : String(roundHalfAway(value)) };
  });
}

export interface ChartPoint {
  x: number;
  y: number;
  label: string;
}

/**
 * Where each point of a series sits on a chart `width` wide. The smallest amount lies on the baseline
 * and the largest 102 pixels above it; a flat series lies on the baseline. A single point (the month
 * on its 1st) stands in the middle rather than at a position divided by zero.
 */
export function chartGeometry(points: readonly DailyRevenue[], width: number) {
  const amounts = points.map((point) => point.amount);
  // Needs at least one point: Math.max of nothing is -Infinity, and the positions derived from it
  // would be meaningless.
  const max = Math.max(...amounts);
  const min = Math.min(...amounts);
  // With equal amounts the real range is 0 and the division below would give NaN; 1 keeps it
  // defined, and value - min is 0, so the points land on the baseline.
  const range = max === min ? 1 : max - min;
  // For amounts 100, 300 and 500, the middle one is at 136 - 0.5 * 102 = 85. The grid goes through
  // the same function, so lines and points share one scale.
  const yOf = (value: number) => baseline - ((value - min) / range) * plotHeight * verticalScale;
  // The first point is at 0 and the last at the full width, with n - 1 gaps between: 7 points over
  // 300 pixels stand 50 apart.
  const xOf = (index: number) => (points.length === 1 ? width / 2 : (width / (points.length - 1)) * index);
  return {
    points: points.map((point, index): ChartPoint => ({
      x: xOf(index),
      y: yOf(point.amount),
      label: point.label,
    })),
    grid: yLabels(max).map((label) => ({ ...label, y: yOf(label.value) })),
  };
}

/** The smooth curve through the points: each segment's control points at its middle x. */
export function curvePath(points: readonly ChartPoint[]): string {
  if (points.length === 0) return '';
  let path = `M ${points[0].x} ${points[0].y}`;
  for (let i = 1; i < points.length; i += 1) {
    const p = points[i - 1];
    const q = points[i];
    const middle = (p.x + q.x) / 2;
    // Each control point keeps the y of its own end, so the curve is level at every point and
    // joins the next segment without a corner. From (0, 136) to (50, 34) this appends "C 25 136 25
    // 34 50 34".
    path += ` C ${middle} ${p.y} ${middle} ${q.y} ${q.x} ${q.y}`;
  }
  return path;
}

function LineChart({ points }: { points: readonly DailyRevenue[] }) {
  const { scheme, textTheme } = useAppTheme();
  const fontFamily = textTheme.labelSmall.fontFamily;
  // Stays 0 until the first layout event; the SVG is held back until then, since every x depends
  // on the measured width.
  const [width, setWidth] = useState(0);
  // The gradient's id and the fill's url(#...) must both use this value, or the area loses its
  // fill.
  const gradient = useSvgId('revenue-fill');
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const { points: placed, grid } = chartGeometry(points, width);
  const curve = curvePath(placed);
  // The fill runs along the curve, drops to the baseline under the last point, goes back to below
  // the first and closes.
  const first = placed[0];
  const last = placed[placed.length - 1];
  const muted = scheme.onSurfaceVariant;
  // Many days of a month would crowd the axis: every label while they fit, else every few.
  const labelEvery = Math.max(1, Math.ceil((placed.length * 22) / Math.max(width, 1)));
  // Later elements paint over earlier ones: grid, fill, curve, dots, then smaller surface-coloured
  // circles that turn the dots into rings. Labels are thinned at about 22 pixels each: 30 points
  // over 300 pixels give 660 / 300, rounded up to 3, so every third is written, plus the last.
  return (
    <View style={styles.chart} onLayout={onLayout} testID="revenue-chart">
      {width > 0 ? (
        // The end dots sit on the edges: let their outer halves show in the card's padding.
        <Svg width={width} height={chartHeight} style={[styles.unclipped]}>
          <GradientDefs>
            <LinearGradient
              id={gradient}
              x1="0"
              y1={topMargin}
              x2="0"
              y2={baseline}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={scheme.primary} stopOpacity={0.25} />
              <Stop offset="1" stopColor={scheme.primary} stopOpacity={0} />
            </LinearGradient>
          </GradientDefs>
          {grid.map((line) => (
            <Line
              key={`grid-${line.value}`}
              testID="revenue-grid-line"
              x1={0}
              x2={width}
              y1={line.y}
              y2={line.y}
              stroke={withAlpha(scheme.outlineVariant, 0.4)}
              strokeWidth={0.8}
            />
          ))}
          {grid.map((line) => (
            <SvgText
              key={`grid-label-${line.value}`}
              x={0}
              y={line.y - 2}
              fontSize={9}
              fontFamily={fontFamily}
              fill={withAlpha(muted, 0.6)}
            >
              {line.text}
            </SvgText>
          ))}
          <Path
            d={`${curve} L ${last.x} ${baseline} L ${first.x} ${baseline} Z`}
            fill={`url(#${gradient})`}
            testID="revenue-fill"
          />
          <Path d={curve} stroke={scheme.primary} strokeWidth={2} strokeLinecap="round" fill="none" />
          {placed.map((point, index) => (
            <Circle
              key={`dot-${index}`}
              testID="revenue-dot"
              cx={point.x}
              cy={point.y}
              r={4}
              fill={scheme.primary}
            />
          ))}
          {placed.map((point, index) => (
            <Circle key={`dot-inner-${index}`} cx={point.x} cy={point.y} r={2.5} fill={scheme.surface} />
          ))}
          {placed.map((point, index) =>
            index % labelEvery === 0 || index === placed.length - 1 ? (
              <SvgText
                key={`label-${index}`}
                x={point.x}
                y={baseline + 6 + 10}
                fontSize={10}
                fontFamily={fontFamily}
                fill={muted}
                textAnchor={
                  index === 0 && placed.length > 1
                    ? 'start'
                    : index === placed.length - 1 && placed.length > 1
                      ? 'end'
                      : 'middle'
                }
              >
                {point.label}
              </SvgText>
            ) : null,
          )}
        </Svg>
      ) : null}
    </View>
  );
}

export interface WeeklyRevenueTrendProps {
  points: readonly DailyRevenue[];
  isLoading: boolean;
  range: RevenueRange;
  onRangeChanged: (range: RevenueRange) => void;
}

/** The dashboard's revenue card: the range chooser, the line chart of the series and its total. */
export function WeeklyRevenueTrend({ points, isLoading, range, onRangeChanged }: WeeklyRevenueTrendProps) {
  const { scheme, textTheme } = useAppTheme();
  // Sums exactly the points passed in, so an empty series shows a total of zero.
  const total = points.reduce((sum, point) => sum + point.amount, 0);
  let body;
  // Loading wins over existing points, so a reload replaces the chart with the spinner while the
  // total below still reflects the points held.
  if (isLoading) body = <ActivityIndicator color={scheme.primary} testID="revenue-loading" />;
  else if (points.length === 0)
    body = (
      <Text style={[textTheme.bodyMedium, { color: scheme.onSurfaceVariant }]}>No revenue data yet</Text>
    );
  else body = <LineChart points={points} />;
  // The body has the same fixed height in all three states, so the card does not change size when
  // data arrives.
  return (
    <AppCard padding={{ top: 16, right: 16, bottom: 16, left: 16 }} testID="revenue-trend">
      <View style={styles.header}>
        <Text style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}>Revenue</Text>
        <AppMenu
          label="Revenue range"
          opener={(open) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Revenue range"
              onPress={open}
              style={styles.chooser}
            >
              <AppIcon icon="trending-up" size={16} color={scheme.primary} />
              <Text style={[textTheme.labelLarge, { color: scheme.primary }]}>{rangeLabels[range]}</Text>
              <AppIcon icon="chevron-down" size={18} color={scheme.onSurfaceVariant} />
            </Pressable>
          )}
          entries={(['week', 'month'] as const).map((each) => ({
            title: rangeLabels[each],
            icon: 'trending-up',
            selected: each === range,
            // Also fires when the range already selected is chosen again; no comparison is made
            // here.
            onPress: () => onRangeChanged(each),
          }))}
        />
      </View>
      <View style={[styles.body, points.length === 0 || isLoading ? styles.centred : null]}>{body}</View>
      <View style={styles.total}>
        <Text style={[textTheme.bodySmall, { color: scheme.onSurfaceVariant }]}>Total Revenue</Text>
        <Text
          style={[textTheme.titleMedium, styles.bold, { color: scheme.onSurface }]}
          testID="revenue-total"
        >
          {MoneyUtils.formatNpr(total)}
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * The body and chart heights reuse the constant the geometry is built on, so they change together.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: '700' },
  chooser: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  body: { height: chartHeight, marginTop: 20 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  chart: { height: chartHeight, width: '100%' },
  unclipped: { overflow: 'visible' },
  total: { marginTop: 20, alignItems: 'center', gap: 2 },
});

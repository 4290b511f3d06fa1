import { DAY_MS, type DayValue } from '../db/daily-figures.ts';

/** Series colours, each at least 3:1 against the chart's white, told apart by the legend too. */
const SERIES_CLASSES = ['s1', 's2', 's3', 's4', 's5', 's6'] as const;

const WIDTH = 640;
const HEIGHT = 200;
const BOTTOM = 24;
const TOP = 8;
/** Room for the scale's figures left of the plot: at least this, more for long numbers. */
const MIN_LEFT = 44;
/** The width of one figure of the ticks' type, with a little to spare. */
const DIGIT_WIDTH = 7;
/** Day labels along the bottom at most, so that they never run into each other. */
const MAX_DAY_LABELS = 6;

export interface ChartProps {
  readonly id: string;
  readonly title: string;
  readonly firstDay: number;
  readonly days: number;
  /** How the caption names the last day: "today", or the day's date for a past range. */
  readonly lastDay: string;
  readonly values: readonly DayValue[];
  /** The series in the order they are stacked; names not given are added after, sorted. */
  readonly series?: readonly string[];
}

/**
 * Days are counted from 1970-01-01 in UTC, so day 31 reads 02-01; the year is cut off.
 */
function dayLabel(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(5, 10);
}

/**
 * A stacked bar chart of one figure per day, drawn by the server as SVG: no script, nothing
 * loaded. The same numbers follow in a table for those who do not see the chart.
 */
export function DayChart(props: ChartProps) {
  const names = [
    ...(props.series ?? []),
    ...[...new Set(props.values.map((value) => value.name))]
      .filter((name) => !(props.series ?? []).includes(name))
      .sort(),
  ];
  const days = Array.from({ length: props.days }, (_, index) => props.firstDay + index);
  const grid = new Map<string, number>();
  for (const value of props.values) grid.set(`${value.day}:${value.name}`, value.value);
  const at = (day: number, name: string) => grid.get(`${day}:${name}`) ?? 0;
  const totals = days.map((day) => names.reduce((sum, name) => sum + at(day, name), 0));
  const top = Math.max(1, ...totals);
  const left = Math.max(MIN_LEFT, 12 + DIGIT_WIDTH * String(top).length);
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const slot = (WIDTH - left) / props.days;
  const barWidth = Math.max(slot * 0.6, slot - 3);
  // Counted back from the last day, so that the last day always has its label.
  const labelEvery = Math.ceil(props.days / MAX_DAY_LABELS);
  const y = (value: number) => (value / top) * plotHeight;
  return (
    <figure class="chart" aria-labelledby={`${props.id}-title`}>
      <figcaption id={`${props.id}-title`}>
        {props.title}: {totals[totals.length - 1] ?? 0} {props.lastDay},{' '}
        {totals.reduce((a, b) => a + b, 0)} in {props.days} days
      </figcaption>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-labelledby={`${props.id}-title`}>
        <line class="axis" x1={left} y1={HEIGHT - BOTTOM} x2={WIDTH} y2={HEIGHT - BOTTOM} />
        <line class="axis" x1={left} y1={TOP} x2={left} y2={HEIGHT - BOTTOM} />
        <text class="tick" x={left - 6} y={TOP + 10} text-anchor="end">
          {top}
        </text>
        <text class="tick" x={left - 6} y={HEIGHT - BOTTOM} text-anchor="end">
          0
        </text>
        {days.map((day, index) => {
          let base = HEIGHT - BOTTOM;
          const x = left + index * slot + (slot - barWidth) / 2;
          const last = index === props.days - 1;
          return (
            <g>
              {names.map((name, series) => {
                const height = y(at(day, name));
                base -= height;
                return height > 0 ? (
                  <rect
                    class={SERIES_CLASSES[series % SERIES_CLASSES.length]}
                    x={x.toFixed(1)}
                    y={base.toFixed(1)}
                    width={barWidth.toFixed(1)}
                    height={height.toFixed(1)}
                  />
                ) : null;
              })}
              {(props.days - 1 - index) % labelEvery === 0 && (
                // The last label ends at the plot's edge rather than running past it.
                <text
                  class="tick"
                  x={(last ? WIDTH : x + barWidth / 2).toFixed(1)}
                  y={HEIGHT - 6}
                  text-anchor={last ? 'end' : 'middle'}
                >
                  {dayLabel(day)}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      {names.length > 0 && (
        <ul class="legend">
          {names.map((name, series) => (
            <li>
              <span class={`swatch ${SERIES_CLASSES[series % SERIES_CLASSES.length]}`} />
              {name}
            </li>
          ))}
        </ul>
      )}
      <details>
        <summary>The numbers</summary>
        <table>
          <thead>
            <tr>
              <th scope="col">Day</th>
              {names.map((name) => (
                <th scope="col">{name}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {days
              .filter((_, index) => (totals[index] ?? 0) > 0)
              .map((day) => (
                <tr>
                  <th scope="row">{dayLabel(day)}</th>
                  {names.map((name) => (
                    <td class="number">{at(day, name)}</td>
                  ))}
                </tr>
              ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
}

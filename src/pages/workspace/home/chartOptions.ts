// The three charts' options. Tooltips are HTML, so every text that came from the server is escaped.
import type { HomeData, ProvinceCount } from '@/services/api/indexShow'
import type { PieEntry } from './homeData'

export type Period = 'week' | 'month'

const VISIT_COLOR = '#4f7cff'
const DEMAND_COLOR = '#36c2cf'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const dot = (color: string) => `<span style="display:inline-block;margin-right:6px;border-radius:50%;width:8px;height:8px;background:${color}"></span>`

interface AxisPoint {
  axisValue?: unknown
  value?: unknown
}

export function barTooltip(points: AxisPoint[]): string {
  const value = (i: number) => escapeHtml(String(points[i]?.value ?? 0))
  return [escapeHtml(String(points[0]?.axisValue ?? '')), `${dot(VISIT_COLOR)}分析量 ${value(0)}`, `${dot(DEMAND_COLOR)}需求量 ${value(1)}`].join('<br/>')
}

const bar = (name: string, color: string, data: number[]) => ({
  name,
  type: 'bar' as const,
  barWidth: 10,
  itemStyle: { color, borderRadius: [5, 5, 0, 0] },
  data,
})

// At most this many day labels fit under the bars.
const MAX_DAY_LABELS = 10

/** Labels every `step`-th day counted back from the last, so today always carries its label. */
function dayLabelShown(count: number): (index: number) => boolean {
  const step = Math.max(1, Math.ceil(count / MAX_DAY_LABELS))
  return (index) => (count - 1 - index) % step === 0
}

export function taskChartOption(data: HomeData, period: Period) {
  const week = period === 'week'
  const days = week ? data.WeekDate : data.MonthDates
  return {
    grid: { left: 40, right: 16, top: 24, bottom: 28 },
    tooltip: { trigger: 'axis' as const, formatter: (p: unknown) => barTooltip(Array.isArray(p) ? (p as AxisPoint[]) : [p as AxisPoint]) },
    xAxis: {
      type: 'category' as const,
      data: days,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { interval: dayLabelShown(days.length) },
    },
    yAxis: { type: 'value' as const, minInterval: 1, splitLine: { lineStyle: { type: 'dashed' as const } } },
    series: [
      bar('分析量', VISIT_COLOR, week ? data.week_visit_count : data.month_visit_count),
      bar('需求量', DEMAND_COLOR, week ? data.week_customer_count : data.month_customer_count),
    ],
  }
}

/** An entry's share in percent, to two decimals: equal counts read the same (the kit's own rounding makes them add up to 100 instead). */
function shareOf(value: number, entries: PieEntry[]): string {
  const total = entries.reduce((sum, e) => sum + e.value, 0)
  return total > 0 ? `${Number(((value / total) * 100).toFixed(2))}%` : '0%'
}

export function historyPieOption(entries: PieEntry[]) {
  return {
    color: ['#4f7cff', '#ff9f43', '#28c76f'],
    legend: { bottom: 0, left: 'center' },
    series: [
      {
        type: 'pie' as const,
        roseType: 'radius' as const,
        // Room beside the ring for the longest name, so no label is cut short.
        radius: ['20%', '52%'],
        center: ['50%', '45%'],
        itemStyle: { borderRadius: 4 },
        label: { formatter: (p: { name: string; value: number }) => `${p.name}\n${shareOf(p.value, entries)}` },
        labelLine: { length: 8, length2: 8 },
        data: entries,
      },
    ],
  }
}

interface MapPoint {
  name?: unknown
  value?: unknown
}

export function mapTooltip(p: MapPoint): string {
  const value = typeof p.value === 'number' && Number.isFinite(p.value) ? p.value : 0
  return `${escapeHtml(String(p.name ?? ''))}<br/>需求数：${value}`
}

export function regionMapOption(provinces: ProvinceCount[]) {
  const most = provinces.reduce((m, p) => Math.max(m, p.value), 0)
  return {
    tooltip: { trigger: 'item' as const, formatter: (p: unknown) => mapTooltip(p as MapPoint) },
    visualMap: {
      min: 0,
      max: Math.max(most, 1),
      left: 8,
      bottom: 8,
      itemHeight: 80,
      text: ['多', '少'],
      calculable: false,
      inRange: { color: ['#e8efff', '#4f7cff'] },
    },
    series: [
      {
        type: 'map' as const,
        map: 'china',
        roam: true,
        // On the mainland: the far southern islands would shrink it to a corner of the box.
        center: [104, 35.5],
        zoom: 1.35,
        label: { show: true, fontSize: 10, color: '#303133', textBorderColor: '#fff', textBorderWidth: 2 },
        // Names that would touch another stay hidden until their province is hovered.
        labelLayout: { hideOverlap: true },
        data: provinces,
      },
    ],
  }
}

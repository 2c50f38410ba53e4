// The data centre: one call per load fills counters, charts, task list and regions.
import { onBeforeUnmount, onDeactivated, ref, shallowRef, useTemplateRef } from 'vue'
import { loadIndexShow, type HomeCounters, type HomeData, type HomeTab, type HomeTask } from '@/services/api/indexShow'
import { latestOnly } from '@/frames/paging'
import { afterPaint, onShown, useMask } from '@/frames/pageState'
import { settings } from '@/services/settings'
import { emptyRegions, fillRegionShares, pieEntries, sortTasks, type RegionStat } from './homeData'
import { historyPieOption, regionMapOption, taskChartOption, type Period } from './chartOptions'
import { entranceFlag, resizeWhileShown } from './pageLife'
import { loadChinaMap } from './charts'
import { takeArrivedEarlyHome, takeEarlyHome } from './firstLoad'

interface Resizable {
  resize(): void
}

type Option = Record<string, unknown>

export const TABS: readonly { tab: HomeTab; label: string }[] = [
  { tab: 0, label: '抖音' },
  { tab: 1, label: '小红书' },
  { tab: 2, label: '全部' },
]

export function useHome() {
  const tab = ref<HomeTab>(0)
  const period = ref<Period>('week')
  const mapView = ref(false)
  const mapReady = ref(false)
  const counters = ref<HomeCounters>({ NowTask: 0, AllTask: 0, AllUser: 0, AllInteraction: 0 })
  const tasks = ref<HomeTask[]>([])
  const regions = ref<RegionStat[]>(emptyRegions())
  const taskOption = shallowRef<Option>()
  const pieOption = shallowRef<Option>()
  // Kept from the last reply, so the map view draws it whenever it appears.
  const mapOption = shallowRef<Option>(regionMapOption([]))
  // The pie comes once the first frame with the bar chart is on screen: each chart's first draw
  // is a long task of its own.
  const pieDue = ref(false)
  const taskChart = useTemplateRef<Resizable>('taskChart')
  const pieChart = useTemplateRef<Resizable>('pieChart')
  const mapChart = useTemplateRef<Resizable>('mapChart')
  const mask = useMask()
  const reads = latestOnly()

  function apply(data: HomeData): void {
    counters.value = data.DataShow
    tasks.value = sortTasks(data.TaskList)
    taskOption.value = taskChartOption(data, period.value)
    regions.value = fillRegionShares(data.regionalList)
    pieOption.value = historyPieOption(pieEntries(data.HisProportion))
    mapOption.value = regionMapOption(data.regionalListnew)
    if (!pieDue.value) afterPaint(() => (pieDue.value = true))
  }

  async function loadHomeData(): Promise<void> {
    const isCurrent = reads.begin()
    const release = mask.hold()
    try {
      const data = await (takeEarlyHome(tab.value) ?? loadIndexShow(tab.value))
      // A slower earlier load must not overwrite the one for the tab or period now chosen.
      if (isCurrent()) apply(data)
    } catch {
      // The request layer has told the user; what was shown stays.
    } finally {
      release()
    }
  }

  function selectTab(next: HomeTab): void {
    tab.value = next
    void loadHomeData()
  }

  function selectPeriod(next: Period): void {
    period.value = next
    void loadHomeData()
  }

  function toggleRegionView(): void {
    void loadHomeData()
    mapView.value = !mapView.value
    if (mapView.value && !mapReady.value) {
      loadChinaMap()
        .then(() => (mapReady.value = true))
        .catch((err: unknown) => console.error('[home] loading the map failed', err))
    }
  }

  const iconUrl = (path: string) => `${settings.mediaBase}${path}`

  const resize = resizeWhileShown(() => {
    for (const chart of [taskChart.value, pieChart.value, mapChart.value]) chart?.resize()
  })
  const entrance = entranceFlag()

  // A load sent at the sign-in that is already in is drawn with the first render: no mask, and no
  // second render of the page.
  let arrived = takeArrivedEarlyHome(tab.value)
  if (arrived) apply(arrived)

  onShown(() => {
    resize.attach()
    entrance.shown()
    if (arrived) arrived = undefined
    else void loadHomeData()
  })
  onDeactivated(() => {
    resize.detach()
    entrance.hidden()
  })
  onBeforeUnmount(resize.detach)

  return {
    tab,
    period,
    mapView,
    mapReady,
    counters,
    tasks,
    regions,
    taskOption,
    pieOption,
    pieDue,
    mapOption,
    masked: mask.on,
    entering: entrance.entering,
    iconUrl,
    selectTab,
    selectPeriod,
    toggleRegionView,
  }
}

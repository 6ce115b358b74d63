import { onScreenOpen } from '@/platform/screens'
import { useBackKeyTo } from './useBackKeyTo'
import { usePagedTabs } from './usePagedList'
import { RECORD_DONE, RECORD_RETURNED, RECORD_WAITING } from '@/lib/wallet'

// The withdrawal and remittance records: state tabs, the first one shown named by its position in
// the opening argument `state` (not by a state value), loaded once when the screen opens; the back
// key leads to the user centre. Both kinds of record pass the same review (waiting, returned,
// done), which each kind words in its own way ("已完成", "已入账").
export function useRecordTabs<Row>(path: string, doneText: string) {
  const stateTexts: Record<number, string> = { [RECORD_RETURNED]: '已退回', [RECORD_WAITING]: '待审核', [RECORD_DONE]: doneText }
  const tabs = usePagedTabs<Row>(path, { pageField: 'PageNum' }, [
    { state: -1, text: '全部' },
    { state: RECORD_WAITING, text: stateTexts[RECORD_WAITING] },
    { state: RECORD_RETURNED, text: stateTexts[RECORD_RETURNED] },
    { state: RECORD_DONE, text: doneText },
  ])
  onScreenOpen((args) => {
    const first = Number(args.state)
    if (args.state !== undefined && args.state !== '' && Number.isInteger(first)) tabs.select(first)
    tabs.loadData()
  })
  useBackKeyTo('/user/user')
  /** The caption of a record's state; nothing for a state the review does not know. */
  const stateText = (state: number): string => stateTexts[state] ?? ''
  return { tabs, stateText }
}

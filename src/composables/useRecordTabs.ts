import { Redirect } from '@/utils'
import { onBackKey, onScreenOpen } from '@/platform/screens'
import { usePagedTabs, type TabSeed } from './usePagedTabs'

// The withdrawal and remittance records: state tabs, the first one shown named by its position in
// the opening argument `state` (not by a state value), loaded once when the screen opens; the back
// key leads to the user centre.
export function useRecordTabs<Row>(path: string, tabs: TabSeed[]) {
  const paged = usePagedTabs<Row>(path, { pageField: 'PageNum' }, tabs)
  onScreenOpen((args) => {
    const first = Number(args.state)
    if (args.state !== undefined && args.state !== '' && Number.isInteger(first)) paged.select(first)
    paged.loadData()
  })
  onBackKey(() => {
    Redirect('/user/user')
    return true
  })
  return paged
}

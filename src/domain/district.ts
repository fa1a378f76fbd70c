// The district filter's tree as list screens load it: the districts the user may filter by, in
// picker form.
import type { AppContext } from '../app/context'
import { filterOptions, type PickerDistrictNode } from '../components/DistrictFilter/district'
import { ignore } from '../utils'

/**
 * Asks for the filter tree and hands it over when the answer is a success; the modal loading
 * indicator wraps the request unless `loading` is false.
 */
export function loadDistrictOptions(
  app: Pick<AppContext, 'api' | 'ui'>,
  onTree: (tree: PickerDistrictNode[]) => void,
  { loading = true }: { loading?: boolean } = {},
): void {
  if (loading) app.ui.showLoading()
  const done = () => {
    if (loading) app.ui.hideLoading()
  }
  app.api.getAddress({ data: { districtCode: 0 } }).then(
    (res) => {
      done()
      if (res.code === 200) onTree(filterOptions(res.data))
    },
    () => {
      done()
      ignore()
    },
  )
}

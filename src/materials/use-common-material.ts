// The materials page's work: one request for the list when the page first shows, the two section
// tabs that re-filter it, and the tap that opens a material.
import { getCurrentInstance, onMounted, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { navigator, showMessageLazily, type PageArguments } from '@/shell'
import { createLogger } from '@/platform/log'
import { CommonMaterialBusniness } from './common-material-busniness'
import type { MaterialItem, ResourceItem } from './common-material-list-response'

/** The section names the page looks for, by `selectedSection`. */
export const SECTION_NAMES = ['字帖', '模板'] as const
export const REQUEST_FAILED = '请求数据失败'
export const MATERIAL_SHEET_PAGE = 'materiral_pdf_page'

export interface UseCommonMaterialOptions {
  business?: CommonMaterialBusniness
  /** @default the navigator's push */
  push?: (name: string, args: PageArguments) => Promise<unknown>
  /** @default the shared toast (its code fetched with the first message) */
  toast?: (text: string) => void
}

export interface UseCommonMaterialReturn {
  /** 0 for "字帖", 1 for "模板". */
  selectedSection: Ref<number>
  /** The sections of the last successful reply. */
  materials: Readonly<ShallowRef<readonly MaterialItem[]>>
  /** The materials of the grid. */
  shownResources: Readonly<ShallowRef<readonly ResourceItem[]>>
  /** Asks for the list and fills the grid; run once when the page first shows. */
  requestData: () => Promise<void>
  /** A tap on a section tab, also on the one already selected. */
  selectSection: (index: number) => void
  /** A tap on a material. */
  openMaterial: (item: ResourceItem) => void
}

const log = createLogger('CommonMaterialPage')

export function useCommonMaterial(options: UseCommonMaterialOptions = {}): UseCommonMaterialReturn {
  const business = options.business ?? new CommonMaterialBusniness()
  const push = options.push ?? ((name, args) => navigator.push(name, args))
  const toast = options.toast ?? ((text: string) => void showMessageLazily(text))
  const selectedSection = ref(0)
  const materials = shallowRef<readonly MaterialItem[]>([])
  const shownResources = shallowRef<readonly ResourceItem[]>([])
  let shown = true

  onScopeDispose(() => {
    shown = false
  })

  function fillData(): void {
    const name = SECTION_NAMES[selectedSection.value]
    shownResources.value = materials.value.find((section) => section.name === name)?.resource ?? []
  }

  async function requestData(): Promise<void> {
    log.logd('常用素材请求数据开始')
    const result = await business.requestCommonMaterial()
    // A page closed meanwhile shows nothing, and its toast would land on the page beneath.
    if (!shown) return
    if (!result.isSuccess || !result.data) {
      toast(result.msg)
      return
    }
    if (result.data.errno !== 0) {
      toast(REQUEST_FAILED)
      return
    }
    materials.value = result.data.data.list
    // The section selected now, which a tap before the reply may have changed.
    fillData()
  }

  function selectSection(index: number): void {
    selectedSection.value = index
    fillData()
  }

  function openMaterial(item: ResourceItem): void {
    void push(MATERIAL_SHEET_PAGE, { argu: item })
  }

  if (getCurrentInstance()) onMounted(() => void requestData())

  return { selectedSection, materials, shownResources, requestData, selectSection, openMaterial }
}

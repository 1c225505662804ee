import 'vant/lib/index.css'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Response } from '@/network'
import { NearlyPdfEntity } from '@/pdf/recent'
import { browserPlatform, setPlatform, type PermissionStatus } from '@/platform/platform'
import { hideLoading, showLoading } from '@/shell'
import { isLoadingShown } from '@/shell/overlay'
import { ArthmeticPdfDetailBusiness } from './arthmetic-pdf-detail-business'
import { useArthmeticPdfDetail, type UseArthmeticPdfDetailReturn } from './use-arthmetic-pdf-detail'

// A business whose sheet arrives when the test says so.
class HeldBusiness extends ArthmeticPdfDetailBusiness {
  release!: (result: Response<NearlyPdfEntity>) => void
  asked: string[] = []

  override genetatePdfAndDownlad(topics: string): Promise<Response<NearlyPdfEntity>> {
    this.asked.push(topics)
    return new Promise((resolve) => { this.release = resolve })
  }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  hideLoading()
  setPlatform(browserPlatform)
})

function mountSheet(business: ArthmeticPdfDetailBusiness) {
  let state!: UseArthmeticPdfDetailReturn
  const Sheet = defineComponent({
    setup() {
      state = useArthmeticPdfDetail('[{"content":"1+1="}]', { business })
      return () => h('div')
    },
  })
  wrapper = mount(Sheet, { attachTo: 'body' })
  return () => state
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
const record = NearlyPdfEntity.create('算术题 2024-03-07 14:05:09', '/documents/算术题 2024-03-07.pdf', 1)

describe('useArthmeticPdfDetail', () => {
  it('should request the sheet once under the overlay and show it when it is in', async () => {
    const business = new HeldBusiness()
    const state = mountSheet(business)
    await expect.poll(() => business.asked).toEqual(['[{"content":"1+1="}]'])
    expect(isLoadingShown()).toBe(true)
    business.release(Response.success(record))
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(state().pdfPath.value).toBe(record.path)
    expect(state().pdfRecord()).toBe(record)
    expect(state().permissionGranted.value).toBe(true)
  })

  it('should leave alone the overlay of the next page when its sheet arrives after it was closed', async () => {
    const business = new HeldBusiness()
    const state = mountSheet(business)
    await expect.poll(() => business.asked).toHaveLength(1)
    const closed = state()
    wrapper!.unmount()
    wrapper = undefined
    hideLoading() // what closing a page does
    showLoading() // the next sheet page's request
    business.release(Response.success(record))
    await settle()
    expect(isLoadingShown()).toBe(true)
    expect(closed.pdfPath.value).toBe('')
  })

  it('should make no request and raise no overlay when closed while the permission is asked', async () => {
    let answer!: (status: PermissionStatus) => void
    setPlatform({ ...browserPlatform, requestPermission: () => new Promise((resolve) => { answer = resolve }) })
    const business = new HeldBusiness()
    mountSheet(business)
    await expect.poll(() => answer).toBeTypeOf('function')
    wrapper!.unmount()
    wrapper = undefined
    answer('granted')
    await settle()
    expect(business.asked).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })
})

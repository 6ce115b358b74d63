/*
 * Mounts the shared components on their own, without the harness, and checks what they draw and
 * which events they emit for given props and gestures. The loading picture, the list cell and the
 * list footer are driven by props alone, while the dialog is opened by calling show on its
 * instance. Checks on changed state wait a tick, since Vue updates the page later than the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import pageLoading from '@/components/PageLoading.vue'
import listCell from '@/components/ListCell.vue'
import LoadMoreFooter from '@/components/LoadMoreFooter.vue'

describe('shared screen pieces', () => {
  it('pageLoading shows the picture alone without a message, and the message under it otherwise', async () => {
    const bare = mount(pageLoading)
    expect(bare.find('img').attributes('src')).toContain('static/loading.gif')
    expect(bare.find('.page-loading__msg').exists()).toBe(false)
    const withMsg = mount(pageLoading, { props: { msg: '加载失败，点击重试' } })
    expect(withMsg.find('.page-loading__msg').text()).toBe('加载失败，点击重试')
    await withMsg.trigger('click')
    expect(withMsg.emitted('click')).toHaveLength(1)
  })

  it('listCell keeps its pressed look for 50 ms after release and reports the tap', async () => {
    vi.useFakeTimers()
    const cell = mount(listCell, { props: { title: '收货地址', tips: '2个' } })
    await cell.trigger('pointerdown')
    await cell.trigger('pointerup')
    expect(cell.classes()).toContain('list-cell--pressed')
    // The 50 ms run from the release, not from the press: at 49 the cell still looks pressed, and
    // one more millisecond clears it. Fake timers make that edge exact.
    vi.advanceTimersByTime(49)
    await cell.vm.$nextTick()
    expect(cell.classes()).toContain('list-cell--pressed')
    vi.advanceTimersByTime(1)
    await cell.vm.$nextTick()
    expect(cell.classes()).not.toContain('list-cell--pressed')
    await cell.trigger('click')
    expect(cell.emitted('eventClick')).toHaveLength(1)
    expect(cell.classes()).toContain('list-cell--b-b')
    // The bottom line is there by default, and an empty border prop removes it.
    expect(mount(listCell, { props: { title: 'x', border: '' } }).classes()).not.toContain('list-cell--b-b')
    vi.useRealTimers()
  })

  it.each([
    ['more', undefined, '上拉加载更多'],
    ['loading', undefined, '正在加载...'],
    ['noMore', undefined, '没有更多了'],
    ['noMore', { contentnomore: '已经到底了' }, '已经到底了'],
  ] as const)('LoadMoreFooter %s with %j reads %s', (status, contentText, text) => {
    // A caption passed in contentText replaces the built-in one for its status; without one, the
    // built-in caption is used.
    expect(mount(LoadMoreFooter, { props: { status, contentText } }).text()).toBe(text)
  })
})

describe('ModalDialog', () => {
  it('opens without its own button when asked, reports a tap outside, and is 600 units wide by default', async () => {
    const { default: ModalDialog } = await import('@/components/ModalDialog.vue')
    // The dialog is looked up inside this element, which is put into the document before mounting
    // so that the dialog has its place when it opens.
    const shell = document.createElement('div')
    shell.className = 'app-shell'
    document.body.appendChild(shell)
    const box = mount(ModalDialog, { props: { title: '扫码内容' }, slots: { default: '<button class="mine">确认</button>' }, attachTo: shell })
    ;(box.vm as unknown as { show(o: { showConfirmButton: boolean }): void }).show({ showConfirmButton: false })
    await box.vm.$nextTick()
    expect(shell.querySelector('.modal-dialog__confirm')).toBeNull()
    expect(shell.querySelector('.mine')).not.toBeNull()
    expect((shell.querySelector('.modal-dialog__box') as HTMLElement).style.width).toBe('calc(600 * var(--rpx))')
    expect(shell.querySelector('.modal-dialog__box')!.getAttribute('aria-label')).toBe('扫码内容')
    ;(shell.querySelector('.modal-dialog') as HTMLElement).click()
    // The click lands on the outer layer and not on the box within it, so it counts as a tap
    // outside and is reported once.
    expect(box.emitted('maskClose')).toHaveLength(1)
    box.unmount()
  })
})

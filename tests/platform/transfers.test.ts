import { describe, expect, it, vi } from 'vitest'
import { browserHttp } from '@/platform/browser/http'

// The code of uploads and downloads comes on first use; here it cannot be fetched, as when the
// network drops at that moment.
vi.mock('@/platform/browser/transfers', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('a transfer whose code cannot be fetched', () => {
  it('fails an upload as a dropped connection: no status, and a reason', async () => {
    const done = vi.fn()
    browserHttp.upload('http://127.0.0.1:1/Api/Upload', { a: '1' }, [{ name: 'file', uri: 'data:text/plain,x' }], {}, 1000, done)
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce())
    expect(done).toHaveBeenCalledWith(null, { status: 0, error: expect.stringMatching(/./) })
  })

  it('fails a download with no status and no file', async () => {
    const done = vi.fn()
    const progress = vi.fn()
    browserHttp.download('http://127.0.0.1:1/pkg.wgt', 1000, progress, done)
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce())
    expect(done).toHaveBeenCalledWith(0, null)
    expect(progress).not.toHaveBeenCalled()
  })
})

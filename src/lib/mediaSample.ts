// The media-detail sample screen's content: a small, fixed source of our own, with our own
// pictures (nothing is fetched from another host).

export interface MediaDetail {
  imgList: Array<{ src: string }>
  /**
   * Numbers starting from 1, not array positions: the sample maps indexes 0 to 11 to 1 to 12.
   */
  episodeList: number[]
  title: string
  title2: string
  favorite: boolean
  guessList: Array<{ src: string; title: string }>
  /**
   * `time` is ready-made text without a year, such as "09-20 12:54".
   */
  evaList: Array<{ src: string; nickname: string; time: string; zan: number; content: string }>
}

/**
 * No slash is added after the base, so it must end in one: "/app/" and "media-1" give
 * "/app/static/sample/media-1.svg".
 */
const picture = (name: string) => `${import.meta.env.BASE_URL}static/sample/${name}.svg`

/**
 * Each call builds new objects and arrays, so a change to one result never shows in another.
 */
export function mediaSample(): MediaDetail {
  return {
    imgList: [{ src: picture('media-1') }, { src: picture('media-2') }, { src: picture('media-3') }],
    episodeList: Array.from({ length: 12 }, (_, i) => i + 1),
    title: '四季厨房',
    title2: '跟着时令吃，一周一道家常菜',
    favorite: false,
    guessList: [
      { src: picture('guess-1'), title: '早餐十分钟' },
      { src: picture('guess-2'), title: '烘焙入门' },
      { src: picture('guess-3'), title: '汤羹小铺' },
      { src: picture('guess-4'), title: '轻食沙拉' },
    ],
    evaList: [
      { src: picture('face-1'), nickname: '李女士', time: '09-20 12:54', zan: 54, content: '做法讲得很清楚，周末照着做了一次，家里人都说好吃。' },
      { src: picture('face-2'), nickname: '王先生', time: '09-18 20:31', zan: 12, content: '食材都能在商城买到，很方便。' },
    ],
  }
}

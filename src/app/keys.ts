import type { SavedLogin, UpdateReply, WebScreenRequest } from '@/utils/types'
import type { CachedLayout } from '@/composables/usePageLayout'
import type { AddressRecord, StoreRecord } from '@/lib/checkout'

// The names the screens share, each with the type of what it holds. A new key or event goes here,
// next to the others, so every reader and writer of it agrees on its shape. The platform declares
// the three tables empty and the app fills them here, so the layers below never import the app.

declare module '@/platform/types' {
  /** What `Global` keeps in memory for the life of the app. */
  interface GlobalKeys {
    /** What the web screen opens next: written by `Redirect` and `OpenWebPage`, read by the web screen. */
    sysWebNavigateData: WebScreenRequest
    /** The update check's reply, for the update screen. */
    RedirectPageData: UpdateReply
    /** The screen that asked for a login, to return to once signed in. */
    userLoginBackRoute: { route: string }
    systemInfo: SystemInfo
    /** The address chosen in the address book, for the order confirmation. */
    lastAddressData: AddressRecord
    /** What the order confirmation hands the pickup-store chooser: its current store and address. */
    chooseStoreData: { store: StoreRecord; address: AddressRecord }
    /** The pickup store chosen, for the order confirmation. */
    chooseShopStore: StoreRecord
  }

  /** What `Storage` keeps on the phone across starts. */
  interface StorageKeys {
    UserLoginToken: string
    /** The invitation code of the link the app was opened with, for registration. */
    UserInviteCode: string
    /** The logins kept on this phone for account switching. */
    userLoginList: SavedLogin[]
    /** The home tab's last layout. */
    'PageData-Home': CachedLayout
    /** A special page's last layout, by its number. */
    [special: `PageData-Special-${number}`]: CachedLayout
    /** The width and height of each layout picture seen, by its address. */
    'PageData-PictureSizes': Record<string, [number, number]>
    /** How many tiles the signed-in member's user centre showed last (its merchant block's too, 0 for none). */
    'PageData-UserCentre': { accounts: number; serv: number }
  }

  /** The in-app broadcast events and what each carries. */
  interface AppEvents {
    /** Sent by login, account switching and logout; the home tab reloads (it ignores the record). */
    RefreshHomePage: { type: 'login' | 'logoff' }
    /** Sent by the store order detail after an action; the store order list updates the row with `Sn`. */
    updateOrder: { Sn: string; Text: string; State: number }
  }
}
export type { AppEvent, AppEvents, GlobalKey, GlobalKeys, StorageKey, StorageKeys } from '@/platform/types'

import { ref } from 'vue'
import { pickPicture } from './pickPicture'
import { Alert, HideLoading, ShowLoading, replyNotice } from '@/utils'
import { UploadFile } from '@/utils/transfer'

// Changing the member's picture: chosen from the album or the camera, cropped (the screen shows
// AvatarCropper while `cropSrc` is set), then uploaded at once. `changed` hears the stored
// picture's address; a screen that names an `indicator` shows it while the picture uploads.
export function useAvatarChange(changed: (avatar: string) => void, indicator = '') {
  const cropSrc = ref('')

  function changeAvatar(): void {
    // Cropping makes it small: the picture goes to the cropper as picked.
    pickPicture({}, { ready: (uri) => (cropSrc.value = uri ?? '') })
  }

  function uploadAvatar(uri: string): void {
    cropSrc.value = ''
    if (indicator) ShowLoading(indicator, true)
    UploadFile<{ Avatar: string }>('/User/SaveAvatar', {}, [{ name: 'avatar', uri }], (reply) => {
      if (indicator) HideLoading()
      if (reply && reply.State === true && reply.Data?.Avatar) changed(reply.Data.Avatar)
      else Alert(replyNotice(reply, '连接失败，请重试'))
    })
  }

  return { cropSrc, changeAvatar, uploadAvatar }
}
